import { h2loadInstalled, runH2load } from './h2load.js';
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
  readonly generator: PacedGenerator;
}

// h2load where Debian's package is installed; else worker threads of this process, which wait
// for each request's time by spinning on the event loop and add milliseconds of their own.
export type PacedGenerator = 'h2load' | 'node';
export const pacedGenerator: PacedGenerator =
  h2loadInstalled && process.env.BENCH_LOAD !== 'autocannon' ? 'h2load' : 'node';

// One thread sending and reading thousands of 25 kB answers a second fell behind its own
// schedule, which then counted as the server's latency; four keep up with eight workers.
const threads = 4;
const h2loadThreads = 2;

function runShare(share: OpenLoopShare): Promise<OpenLoopShareResult> {
  return runInThread(new URL('./openLoopWorker.ts', import.meta.url), share, 'open-loop worker');
}

// Paced arrivals, as phones send them, at a rate whatever happened to the requests before (a
// closed loop would send less while the server is slow and hide that wait). h2load's clients
// each send at their share of the rate and time each answer from when it was sent; one HTTP/1.1
// connection sends its next request only once the last is answered, so the clients are many.
export async function runOpenLoop(options: OpenLoopOptions): Promise<OpenLoopResult> {
  if (pacedGenerator === 'node') return runOwnOpenLoop(options);
  const scheduled = Math.round(options.requestsPerSecond * options.durationSeconds);
  const { times, failed } = await runH2load({
    url: options.url,
    headers: options.headers,
    requestsPerSecond: options.requestsPerSecond,
    durationSeconds: options.durationSeconds,
    warmupSeconds: options.warmupSeconds,
    clients: options.connections,
    threads: h2loadThreads,
  });
  return {
    scheduled,
    answered: times.length,
    failed,
    p50Ms: percentile(times, 0.5),
    p99Ms: percentile(times, 0.99),
    generator: 'h2load',
  };
}

// Request i is due at i / rate, and its latency runs from when it was due, so time spent
// waiting for a free connection counts too.
async function runOwnOpenLoop(options: OpenLoopOptions): Promise<OpenLoopResult> {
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
    generator: 'node',
  };
}
