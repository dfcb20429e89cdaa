import { runInThread } from './loadThread.js';
import type { LoadShare, LoadShareResult } from './loadShare.js';
import { runWrk, wrkInstalled } from './wrk.js';

export interface LoadOptions {
  readonly url: string;
  readonly connections: number;
  readonly durationSeconds: number;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutSeconds?: number;
  // Load generator threads; the connections are spread over them.
  readonly threads?: number;
  // Seconds of load before the measured ones; default 2 (0 for runs under 5 s).
  readonly warmupSeconds?: number;
}

export interface LoadResult {
  readonly requests: number;
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly meanMs: number;
  readonly errors: number;
  readonly non2xx: number;
  readonly statusCodes: Readonly<Record<string, number>>;
  readonly generator: LoadGenerator;
}

// wrk where Debian's package is installed; else autocannon in worker threads of this process,
// which at a few tens of thousands of answers a second measures itself more than the server.
export type LoadGenerator = 'wrk' | 'autocannon';
export const loadGenerator: LoadGenerator =
  wrkInstalled && process.env.BENCH_LOAD !== 'autocannon' ? 'wrk' : 'autocannon';

export function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank];
}

// Every response time of the shares, in one ranked array.
export function sortedTimes(shares: readonly { times: Float64Array }[]): Float64Array {
  const sorted = new Float64Array(shares.reduce((sum, share) => sum + share.times.length, 0));
  let offset = 0;
  for (const share of shares) {
    sorted.set(share.times, offset);
    offset += share.times.length;
  }
  return sorted.sort();
}

function runShare(share: LoadShare): Promise<LoadShareResult> {
  return runInThread(new URL('./loadWorker.ts', import.meta.url), share, 'load worker');
}

function spread(total: number, parts: number): number[] {
  return Array.from(
    { length: parts },
    (_, index) => Math.floor(total / parts) + (index < total % parts ? 1 : 0),
  ).filter((count) => count > 0);
}

// autocannon's own latency histogram has a resolution of 1 ms, too coarse for answers that take
// a millisecond or two, and two autocannon threads limited a bare node:http server here (four
// did not); so the load comes from four threads and every response time is kept and ranked.
export const loadThreads = 4;

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads ?? loadThreads, options.connections));
  const warmupSeconds = options.warmupSeconds ?? (options.durationSeconds >= 5 ? 2 : 0);
  return loadGenerator === 'wrk'
    ? runWrkLoad(options, threads, warmupSeconds)
    : runAutocannonLoad(options, threads, warmupSeconds);
}

// wrk counts from its first request; the warm-up is a run of its own whose figures are dropped.
async function runWrkLoad(
  options: LoadOptions,
  threads: number,
  warmupSeconds: number,
): Promise<LoadResult> {
  const run = {
    url: options.url,
    connections: options.connections,
    threads,
    durationSeconds: options.durationSeconds,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    body: options.body,
    timeoutSeconds: options.timeoutSeconds ?? 10,
  };
  if (warmupSeconds > 0) await runWrk({ ...run, durationSeconds: warmupSeconds });
  const figures = await runWrk(run);
  return {
    requests: figures.requests,
    requestsPerSecond: figures.requests / figures.seconds,
    p50Ms: figures.p50Ms,
    p99Ms: figures.p99Ms,
    meanMs: figures.meanMs,
    errors: figures.timeouts + figures.socketErrors,
    non2xx: figures.refused,
    statusCodes: { '2xx/3xx': figures.requests - figures.refused, '4xx/5xx': figures.refused },
    generator: 'wrk',
  };
}

async function runAutocannonLoad(
  options: LoadOptions,
  threads: number,
  warmupSeconds: number,
): Promise<LoadResult> {
  const shares = await Promise.all(
    spread(options.connections, threads).map((connections) =>
      runShare({
        url: options.url,
        connections,
        durationSeconds: options.durationSeconds,
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        body: options.body,
        timeoutSeconds: options.timeoutSeconds ?? 10,
        warmupSeconds,
      }),
    ),
  );
  const sorted = sortedTimes(shares);
  const count = sorted.length;
  const requests = shares.reduce((sum, share) => sum + share.requests, 0);
  const duration = Math.max(...shares.map((share) => share.durationSeconds));
  const statusCodes: Record<string, number> = {};
  for (const share of shares) {
    for (const [code, value] of Object.entries(share.statusCodes)) {
      statusCodes[code] = (statusCodes[code] ?? 0) + value;
    }
  }
  return {
    requests,
    requestsPerSecond: requests / duration,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    meanMs: count > 0 ? sorted.reduce((sum, value) => sum + value, 0) / count : Number.NaN,
    errors: shares.reduce((sum, share) => sum + share.errors, 0),
    non2xx: shares.reduce((sum, share) => sum + share.non2xx, 0),
    statusCodes,
    generator: 'autocannon',
  };
}
