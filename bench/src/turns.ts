import type { RunOptions } from './benchmark.js';
import { loadGenerator, runLoad, type LoadResult } from './load.js';

// Time-outs are a figure (they show in the table); a refused request means the benchmark no
// longer measures what it claims.
export function failIfRefused(what: string, result: LoadResult): void {
  if (result.non2xx > 0 || result.requests === 0) {
    throw new Error(
      `${what}: ${result.requests} answers, status codes ${JSON.stringify(result.statusCodes)}`,
    );
  }
}

// Several runs against one server as one: their requests over their time, and the mean of their
// latencies.
export function combined(results: readonly LoadResult[]): LoadResult {
  const requests = results.reduce((sum, result) => sum + result.requests, 0);
  const seconds = results.reduce(
    (sum, result) => sum + result.requests / result.requestsPerSecond,
    0,
  );
  const mean = (key: 'p50Ms' | 'p99Ms' | 'meanMs') =>
    results.reduce((sum, result) => sum + result[key], 0) / results.length;
  return {
    requests,
    requestsPerSecond: requests / seconds,
    p50Ms: mean('p50Ms'),
    p99Ms: mean('p99Ms'),
    meanMs: mean('meanMs'),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
    statusCodes: {},
    generator: results[0].generator,
  };
}

export interface Turn {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

// The contenders take turns in short runs, each round starting one further along, so that a
// neighbour's load on a shared machine weighs on all of them alike: in one long run after the
// other, the server's share of the best reference moved by 10 to 30 points from one run to the
// next.
export async function inTurns(
  turns: readonly Turn[],
  connections: number,
  rounds: number,
  secondsEach: number,
): Promise<LoadResult[]> {
  const results: LoadResult[][] = turns.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (let step = 0; step < turns.length; step += 1) {
      const index = (round + step) % turns.length;
      const { url, headers } = turns[index];
      results[index].push(
        await runLoad({
          url,
          connections,
          durationSeconds: secondsEach,
          headers,
          // New connections to a busy server wait to be accepted, and wrk's clock runs
          // meanwhile: it sends a request as soon as the kernel has completed the connection.
          // That wait is what a phone opening a connection meets too, so it stays in wrk's
          // figures; autocannon's rounds leave out their first half second.
          warmupSeconds: rounds > 1 && loadGenerator === 'autocannon' ? 0.5 : 0,
        }),
      );
    }
  }
  return results.map(combined);
}

export function turnsOf(options: RunOptions): { seconds: number; rounds: number } {
  return options.quick ? { seconds: 1, rounds: 1 } : { seconds: 8, rounds: 4 };
}

export function listingIds(body: Buffer): string[] {
  const parsed: unknown = JSON.parse(body.toString());
  const listings =
    typeof parsed === 'object' && parsed !== null && 'listings' in parsed ? parsed.listings : [];
  return Array.isArray(listings)
    ? listings.map((listing: unknown) =>
        typeof listing === 'object' && listing !== null && 'id' in listing
          ? String(listing.id)
          : '',
      )
    : [];
}
