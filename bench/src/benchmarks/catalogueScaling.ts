import { registerUser } from '@tumbara/testkit';
import type { Benchmark, RunOptions } from '../benchmark.js';
import { jakarta } from '../listingFixtures.js';
import { loadGenerator, loadThreads, runLoad, type LoadResult } from '../load.js';
import { treeCpuSeconds } from '../processCpu.js';
import { pacedGenerator, runOpenLoop, type OpenLoopResult } from '../openLoop.js';
import { format, type Cell, type TargetCheck } from '../report.js';
import { eachSeededDatabase, type BenchDatabase } from '../seededServers.js';
import { startBareServer, startTumbaraServer } from '../services.js';

const connections = 32;
// Paced arrivals at this share of the capacity measured just before.
const openLoopShare = 0.7;
// An HTTP/1.1 client sends its next request only once the last is answered, so there are
// enough for each to wait rarely; but the clients start sending at nearly the same moment and
// keep their pace, so their requests come in bursts of up to this many.
const pacedClients = 32;

/**
 * Totals of the two kinds of turns from one measureGzip call. The kinds alternate on the same
 * server, so they can be divided by each other; plain in Row comes from a separate, earlier run.
 */
interface Paired {
  readonly plainPerSecond: number;
  readonly gzipPerSecond: number;
  // The server's CPU time (all its processes) per answer, where /proc tells it.
  readonly plainCpuMs: number | null;
  readonly gzipCpuMs: number | null;
}

interface Row {
  readonly database: BenchDatabase;
  readonly workers: number;
  readonly plain: LoadResult;
  readonly gzip: Paired | null;
  readonly openLoop: OpenLoopResult | null;
  // The same paced run against a bare node:http server answering the same body: what the
  // generator and node:http add at the least.
  readonly bareOpenLoop: OpenLoopResult | null;
  /**
   * Requests per second asked of the paced load; 0 when there was none, which is why cells looks
   * at openLoop before showing it.
   */
  readonly openLoopRate: number;
}

/**
 * Besides catching refused requests, this keeps runs without answers away from the divisions that
 * follow, where 0 requests at a rate of 0 would give NaN.
 */
function refused(what: string, result: LoadResult): void {
  if (result.non2xx > 0 || result.requests === 0) {
    throw new Error(`${what}: status codes ${JSON.stringify(result.statusCodes)}`);
  }
}

// The same load without and with Accept-Encoding: gzip in short runs taking turns (plain, gzip,
// gzip, plain, ...), so that a neighbour's load on a shared machine weighs on both alike; one
// long run after the other measured the neighbours as much as the compression. The server's
// CPU time per answer says what compression costs even when the neighbours take cores away.
async function measureGzip(
  url: string,
  headers: Readonly<Record<string, string>>,
  serverPid: number,
  quick: boolean,
  what: string,
): Promise<Paired> {
  const rounds = quick ? 1 : 4;
  const durationSeconds = quick ? 1 : 3;
  const gzipHeaders = { ...headers, 'accept-encoding': 'gzip' };
  // Raw sums rather than rates, so that the final figures are total requests over total time. The
  // CPU sum starts at 0 but is typed to become null once a reading fails.
  const totals = {
    plain: { requests: 0, seconds: 0, cpu: 0 as number | null },
    gzip: { requests: 0, seconds: 0, cpu: 0 as number | null },
  };
  for (let round = 0; round < rounds; round += 1) {
    // Swapping the order every other round gives each kind as many first places as the other over
    // 4 rounds. A quick run has one round, so plain simply goes first.
    const order = round % 2 === 0 ? (['plain', 'gzip'] as const) : (['gzip', 'plain'] as const);
    for (const kind of order) {
      // The CPU time is read right before and right after the load. The load has no warm-up of its
      // own, because the CPU time of answers left out of the count would be charged to the counted
      // ones.
      const cpuBefore = treeCpuSeconds(serverPid);
      const result = await runLoad({
        url,
        connections,
        durationSeconds,
        warmupSeconds: 0,
        headers: kind === 'gzip' ? gzipHeaders : headers,
      });
      const cpuAfter = treeCpuSeconds(serverPid);
      refused(`${what} ${kind}`, result);
      const total = totals[kind];
      total.requests += result.requests;
      total.seconds += result.requests / result.requestsPerSecond;
      // Null is sticky: one failed reading at either end makes the whole figure null, since a sum
      // that lacks a turn would be divided by the requests of all turns and come out too low.
      total.cpu =
        total.cpu === null || cpuBefore === null || cpuAfter === null
          ? null
          : total.cpu + cpuAfter - cpuBefore;
    }
  }
  // Seconds of CPU become milliseconds per answer: 12 s over 6000 answers is 1000 * 12 / 6000 = 2
  // ms. With several workers busy at once, the CPU time can exceed the time on the clock.
  const perAnswer = (total: (typeof totals)['plain']) =>
    total.cpu === null ? null : (1000 * total.cpu) / total.requests;
  return {
    plainPerSecond: totals.plain.requests / totals.plain.seconds,
    gzipPerSecond: totals.gzip.requests / totals.gzip.seconds,
    plainCpuMs: perAnswer(totals.plain),
    gzipCpuMs: perAnswer(totals.gzip),
  };
}

async function measure(
  database: BenchDatabase,
  databaseUrl: string,
  uploadDir: string,
  workers: number,
  detailed: boolean,
  options: RunOptions,
): Promise<Row> {
  const server = await startTumbaraServer({
    databaseUrl,
    uploadDir,
    env: { WORKERS: String(workers) },
  });
  try {
    const collector = await registerUser(server.api, { full_name: 'Pengepul Bench' });
    const headers = { authorization: `Bearer ${collector.token}` };
    const url = `${server.url}/api/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`;
    const seconds = options.quick ? 1 : 10;
    // Every worker compiles its hot code and learns its reach hints on its own share of the
    // requests, so the more workers, the longer the warm-up a single run's first seconds give.
    if (!options.quick) await runLoad({ url, connections, durationSeconds: 3, headers });
    const plain = await runLoad({ url, connections, durationSeconds: seconds, headers });
    refused(`${database} with ${workers} workers`, plain);
    let gzip: Paired | null = null;
    let openLoop: OpenLoopResult | null = null;
    let bareOpenLoop: OpenLoopResult | null = null;
    let openLoopRate = 0;
    if (detailed) {
      gzip = await measureGzip(
        url,
        headers,
        server.pid,
        options.quick,
        `${database} with ${workers} workers`,
      );
      // The plain turns just run are the capacity right now; the longer closed-loop run before
      // them can sit well above it when neighbours take cores away in between, and a pace set
      // from that figure overloads the server, so the queue grows for the whole run.
      openLoopRate = Math.max(1, Math.round(gzip.plainPerSecond * openLoopShare));
      openLoop = await runOpenLoop({
        url,
        headers,
        requestsPerSecond: openLoopRate,
        durationSeconds: seconds,
        warmupSeconds: options.quick ? 0 : 2,
        connections: pacedClients,
      });
      if (openLoop.failed > 0) {
        throw new Error(`${database} open loop: ${openLoop.failed} requests failed`);
      }
      const response = await fetch(url, { headers });
      const bare = await startBareServer(Buffer.from(await response.arrayBuffer()));
      try {
        bareOpenLoop = await runOpenLoop({
          url: `${bare.url}/`,
          headers,
          requestsPerSecond: openLoopRate,
          durationSeconds: seconds,
          warmupSeconds: options.quick ? 0 : 2,
          connections: pacedClients,
        });
      } finally {
        await bare.stop();
      }
    }
    options.log(
      `${database} workers ${workers}: ${Math.round(plain.requestsPerSecond)} req/s, ` +
        `p99 ${format.ms(plain.p99Ms)} ms` +
        (gzip
          ? `; taking turns ${Math.round(gzip.plainPerSecond)} req/s plain, ` +
            `${Math.round(gzip.gzipPerSecond)} gzip, CPU ms per answer ` +
            `${format.ms(gzip.plainCpuMs ?? Number.NaN)} and ${format.ms(gzip.gzipCpuMs ?? Number.NaN)}`
          : '') +
        (openLoop ? `; open loop at ${openLoopRate}/s p99 ${format.ms(openLoop.p99Ms)} ms` : '') +
        (bareOpenLoop ? `, bare p99 ${format.ms(bareOpenLoop.p99Ms)} ms` : ''),
    );
    return { database, workers, plain, gzip, openLoop, bareOpenLoop, openLoopRate };
  } finally {
    await server.stop();
  }
}

function targets(rows: readonly Row[]): TargetCheck[] {
  const checks: TargetCheck[] = [];
  for (const row of rows) {
    const label = `${row.database}, ${row.workers} worker${row.workers === 1 ? '' : 's'}`;
    if (row.gzip) {
      const share = row.gzip.gzipPerSecond / row.gzip.plainPerSecond;
      checks.push({
        name: `${label}: throughput with gzip against without`,
        target: '>= 80%',
        measured: format.percent(share),
        met: share >= 0.8,
      });
    }
    if (row.openLoop) {
      checks.push({
        name: `${label}: open-loop p99 at 70% of capacity`,
        target: '<= 10 ms',
        measured: `${format.ms(row.openLoop.p99Ms)} ms`,
        met: row.openLoop.p99Ms <= 10,
      });
    }
    if (row.bareOpenLoop) {
      checks.push({
        name: `${label}: the paced generator's p99 against a bare server at the same rate`,
        target: '< 0.5 ms',
        measured: `${format.ms(row.bareOpenLoop.p99Ms)} ms`,
        met: row.bareOpenLoop.p99Ms < 0.5,
      });
    }
  }
  for (const database of ['SQLite', 'PostgreSQL'] as const) {
    const one = rows.find((row) => row.database === database && row.workers === 1);
    const eight = rows.find((row) => row.database === database && row.workers === 8);
    if (!one || !eight) continue;
    if (database === 'SQLite') {
      checks.push(
        {
          name: 'SQLite, 8 workers: throughput',
          target: '>= 30000 req/s',
          measured: `${format.int(eight.plain.requestsPerSecond)} req/s`,
          met: eight.plain.requestsPerSecond >= 30_000,
        },
        {
          name: 'SQLite, 8 workers: p99',
          target: '<= 8 ms',
          measured: `${format.ms(eight.plain.p99Ms)} ms`,
          met: eight.plain.p99Ms <= 8,
        },
      );
    } else {
      const gain = eight.plain.requestsPerSecond / one.plain.requestsPerSecond;
      checks.push(
        {
          name: 'PostgreSQL, 8 workers against 1',
          target: '>= 3x',
          measured: `${format.ratio(gain)}x`,
          met: gain >= 3,
        },
        {
          name: 'PostgreSQL, 8 workers: p99',
          target: '<= 40 ms',
          measured: `${format.ms(eight.plain.p99Ms)} ms`,
          met: eight.plain.p99Ms <= 40,
        },
      );
    }
  }
  return checks;
}

function cells(row: Row): Cell[] {
  return [
    row.database,
    row.workers,
    format.int(row.plain.requestsPerSecond),
    format.ms(row.plain.p50Ms),
    format.ms(row.plain.p99Ms),
    row.gzip ? format.int(row.gzip.gzipPerSecond) : null,
    row.gzip ? format.percent(row.gzip.gzipPerSecond / row.gzip.plainPerSecond) : null,
    row.gzip?.plainCpuMs != null ? format.ms(row.gzip.plainCpuMs) : null,
    row.gzip?.gzipCpuMs != null ? format.ms(row.gzip.gzipCpuMs) : null,
    row.openLoop ? row.openLoopRate : null,
    row.openLoop ? format.ms(row.openLoop.p50Ms) : null,
    row.openLoop ? format.ms(row.openLoop.p99Ms) : null,
    row.bareOpenLoop ? format.ms(row.bareOpenLoop.p50Ms) : null,
    row.bareOpenLoop ? format.ms(row.bareOpenLoop.p99Ms) : null,
  ];
}

// The catalogue at the largest size with WORKERS = 1, 2, 4, 8 on each database; with one
// worker and with the most, also as phones ask for it (gzip) and with paced arrivals.
export const catalogueScalingBenchmark: Benchmark = {
  id: 'workers',
  async run(options) {
    const listings = Math.max(...options.sizes);
    const counts = options.quick ? [1, 2] : [1, 2, 4, 8];
    const rows: Row[] = [];
    await eachSeededDatabase(options, [listings], async (seeded, database) => {
      for (const workers of counts) {
        const detailed = workers === counts[0] || workers === counts[counts.length - 1];
        rows.push(
          await measure(database, seeded.databaseUrl, seeded.uploadDir, workers, detailed, options),
        );
      }
    });
    return {
      id: 'workers',
      title: `Catalogue at ${listings} listings by WORKERS, ${connections} connections`,
      columns: [
        'Database',
        'Workers',
        'req/s',
        'p50 ms',
        'p99 ms',
        'gzip req/s',
        'gzip of plain',
        'CPU ms plain',
        'CPU ms gzip',
        'Paced req/s',
        'Paced p50',
        'Paced p99',
        'Bare paced p50',
        'Bare paced p99',
      ],
      rows: rows.map(cells),
      targets: targets(rows),
      notes: [
        `Closed loop: ${connections} connections from ${loadThreads} ${loadGenerator} threads` +
          (loadGenerator === 'wrk'
            ? ''
            : ' (wrk is not installed: a fallback that caps the figures)') +
          `, ${options.quick ? '1 s without' : '10 s after a 3 s warm-up run and 2 s of'} warm-up (whose answers are left out). gzip: ` +
          'the same with Accept-Encoding: gzip, as phones send it, in short runs taking turns ' +
          `with plain ones (${options.quick ? '1 s each' : '4 rounds of 3 s each'}); ` +
          'gzip of plain compares those turns; CPU ms: the server’s CPU time (all its processes) ' +
          'per answer in those turns. Paced: arrivals at 70% of ' +
          'the plain turns’ figure, the capacity measured right before in the same run, ' +
          (pacedGenerator === 'h2load'
            ? `from h2load --h1 with ${pacedClients} clients each at its share of the rate, ` +
              'each answer timed from when it was sent; '
            : 'from worker threads of the benchmark (h2load is not installed: a fallback that ' +
              'adds milliseconds of its own), latency from each request’s scheduled send; ') +
          'Bare paced: the same run against a bare node:http server answering the same body, ' +
          'what the generator adds at the least.',
      ],
    };
  },
};
