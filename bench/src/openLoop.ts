import { percentile, sortedTimes } from './load.js';
import { runInThread } from './loadThread.js';
import type { OpenLoopShare, OpenLoopShareResult } from './openLoopShare.js';

export interface OpenLoopOptions {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly requestsPerSecond: number;
  readonly durationSeconds: number;
  readonly warmupSeconds: number;
  // Spread over the threads.
  readonly connections: number;
}

export interface OpenLoopResult {
  readonly scheduled: number;
  readonly answered: number;
  readonly failed: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

// One thread sending and reading thousands of 25 kB answers a second fell behind its own
// schedule, which then counted as the server's latency; four keep up with eight workers.
const threads = 4;

function runShare(share: OpenLoopShare): Promise<OpenLoopShareResult> {
  return runInThread(new URL('./openLoopWorker.ts', import.meta.url), share, 'open-loop worker');
}

// Paced arrivals, as phones send them: request i is due at i / rate whatever happened to the
// ones before, and its latency runs from when it was due, so time spent waiting for a busy
// server or a free connection counts (a closed loop would send less while the server is slow
// and hide that wait).
export async function runOpenLoop(options: OpenLoopOptions): Promise<OpenLoopResult> {
  const total = Math.round(
    options.requestsPerSecond * (options.warmupSeconds + options.durationSeconds),
  );
  const warmup = Math.round(options.requestsPerSecond * options.warmupSeconds);
  // Far enough ahead for every thread to have started.
  const startAt = performance.timeOrigin + performance.now() + 1000;
  const shares = await Promise.all(
    Array.from({ length: threads }, (_, first) =>
      runShare({
        url: options.url,
        headers: options.headers,
        startAt,
        intervalMs: 1000 / options.requestsPerSecond,
        total,
        warmup,
        first,
        step: threads,
        connections: Math.max(1, Math.ceil(options.connections / threads)),
      }),
    ),
  );
  const sorted = sortedTimes(shares);
  return {
    scheduled: total - warmup,
    answered: sorted.length,
    failed: shares.reduce((sum, share) => sum + share.failed, 0),
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
  };
}
