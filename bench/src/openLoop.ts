import http from 'node:http';
import { percentile } from './load.js';

export interface OpenLoopOptions {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly requestsPerSecond: number;
  readonly durationSeconds: number;
  readonly warmupSeconds: number;
  readonly connections: number;
}

export interface OpenLoopResult {
  readonly scheduled: number;
  readonly answered: number;
  readonly failed: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

// Paced arrivals, as phones send them: request i is due at i / rate whatever happened to the
// ones before, and its latency runs from when it was due, so time spent waiting for a busy
// server or a free connection counts (a closed loop would send less while the server is slow
// and hide that wait).
export async function runOpenLoop(options: OpenLoopOptions): Promise<OpenLoopResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const total = Math.round(
    options.requestsPerSecond * (options.warmupSeconds + options.durationSeconds),
  );
  const warmup = Math.round(options.requestsPerSecond * options.warmupSeconds);
  const intervalMs = 1000 / options.requestsPerSecond;
  const times: number[] = [];
  let failed = 0;
  let sent = 0;
  const pending: Promise<void>[] = [];
  const start = performance.now();

  const send = (index: number, due: number) =>
    new Promise<void>((resolve) => {
      const request = http.get(options.url, { agent, headers: options.headers, timeout: 10_000 });
      request.on('response', (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) failed += 1;
          else if (index >= warmup) times.push(performance.now() - due);
          resolve();
        });
      });
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', () => {
        failed += 1;
        resolve();
      });
    });

  while (sent < total) {
    const now = performance.now();
    while (sent < total && start + sent * intervalMs <= now) {
      pending.push(send(sent, start + sent * intervalMs));
      sent += 1;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(pending);
  agent.destroy();
  const sorted = Float64Array.from(times).sort();
  return {
    scheduled: total - warmup,
    answered: times.length,
    failed,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
  };
}
