/*
 * Loads the price guide endpoint over the largest of the requested catalogue sizes, in each
 * database that eachSeededDatabase hands over. There it starts one server with the default cache
 * and then one with the cache set to zero seconds, and puts both through the same two queries,
 * with and without a category. The measurements gather in one list, from which the table and the
 * targets are built once the last server has stopped.
 */
import type { PricesBody } from '@tumbara/server/wire';
import { categories } from '@tumbara/testkit';
import type { Benchmark } from '../benchmark.js';
import { jakarta } from '../listingFixtures.js';
import { runLoad, type LoadResult } from '../load.js';
import { format, type Cell, type TargetCheck } from '../report.js';
import { eachSeededDatabase, type BenchDatabase } from '../seededServers.js';
import { startTumbaraServer } from '../services.js';

const connections = 32;

/**
 * One row of the table: a query against one server setting. `deals` is worked out from the listing
 * count, not read from the database.
 */
interface Measured {
  readonly database: BenchDatabase;
  readonly listings: number;
  readonly deals: number;
  readonly query: string;
  readonly cached: boolean;
  readonly guides: number;
  readonly load: LoadResult;
}

// The demo seed completes a tenth as many trades as it posts listings, at least 400.
function completedDeals(listings: number): number {
  // The floor counts below 4000 listings: 1000 would give 100 and becomes 400, while 1,000,000
  // gives 100,000.
  return Math.max(400, Math.round(listings / 10));
}

async function measure(
  url: string,
  seconds: number,
  quick: boolean,
): Promise<{ guides: number; load: LoadResult }> {
  // A single request first, because the load run goes by status codes and would accept a 200 with
  // an empty guide. It also supplies the number of guides for the table.
  const response = await fetch(url);
  const body = (await response.json()) as PricesBody;
  if (response.status !== 200 || body.prices.length === 0) {
    throw new Error(`the price guide at ${url} answered ${response.status} with no guides`);
  }
  // Warm-up whose result is dropped; quick runs go without it.
  if (!quick) await runLoad({ url, connections, durationSeconds: 2 });
  const load = await runLoad({ url, connections, durationSeconds: seconds });
  // With no answers at all non2xx is 0 as well, hence the second test. Time-outs don't fail the
  // run; they are reported in a column of their own.
  if (load.non2xx > 0 || load.requests === 0) {
    throw new Error(`${url}: ${load.requests} answers, ${JSON.stringify(load.statusCodes)}`);
  }
  return { guides: body.prices.length, load };
}

// The price guide at Jakarta over a seeded catalogue, as deployed (each process keeps a place's
// guide for five minutes) and with the keeping turned off, so that every request reads the
// completed deals around the place and works the statistic out.
export const pricesBenchmark: Benchmark = {
  id: 'prices',
  async run(options) {
    const rows: Measured[] = [];
    const seconds = options.quick ? 1 : 10;
    // Needs at least one size, as Math.max of nothing is -Infinity.
    const largest = [Math.max(...options.sizes)];
    await eachSeededDatabase(options, largest, async (seeded, database, listings) => {
      // A new process for each setting, so a guide kept by the first server cannot answer requests
      // meant for the second.
      for (const cached of [true, false]) {
        const server = await startTumbaraServer({
          databaseUrl: seeded.databaseUrl,
          uploadDir: seeded.uploadDir,
          profileDir: options.profileDir,
          env: cached ? {} : { PRICE_GUIDE_CACHE_SECONDS: '0' },
        });
        try {
          const kardus = (await categories(server.api)).find((entry) => entry.slug === 'kardus');
          const base = `${server.url}/api/prices?lat=${jakarta.lat}&lng=${jakarta.lng}`;
          const queries = [
            { name: 'semua', url: base },
            { name: 'kardus', url: `${base}&category_id=${kardus?.id ?? ''}` },
          ];
          for (const query of queries) {
            const { guides, load } = await measure(query.url, seconds, options.quick);
            options.log(
              `${database} ${listings} ${query.name} ${cached ? 'cached' : 'uncached'}: ` +
                `${Math.round(load.requestsPerSecond)} req/s p50 ${load.p50Ms.toFixed(2)} ms ` +
                `p99 ${load.p99Ms.toFixed(2)} ms`,
            );
            rows.push({
              database,
              listings,
              deals: completedDeals(listings),
              query: query.name,
              cached,
              guides,
              load,
            });
          }
        } finally {
          // Runs after a failed measurement too, and before the next server opens the same
          // database.
          await server.stop();
        }
      }
    });
    // Cached rows at exactly 1,000,000 listings are judged. With another largest size the list
    // stays empty and the table is shown without a verdict.
    const targets: TargetCheck[] = rows
      .filter((row) => row.cached && row.listings === 1_000_000)
      .map((row) => ({
        name: `${row.database}, ${row.query}, 1M listings and 100k completed deals: p99`,
        target: '< 20 ms',
        measured: `${format.ms(row.load.p99Ms)} ms`,
        met: row.load.p99Ms < 20,
      }));
    return {
      id: 'prices',
      title: `Price guide GET /api/prices at Jakarta, ${connections} connections`,
      columns: [
        'Database',
        'Listings',
        'Completed deals',
        'Category',
        'Kept per place',
        'Guides',
        'req/s',
        'p50 ms',
        'p99 ms',
        'Time-outs',
      ],
      rows: rows.map((row): Cell[] => [
        row.database,
        row.listings,
        row.deals,
        row.query,
        row.cached ? '5 min' : 'no',
        row.guides,
        format.int(row.load.requestsPerSecond),
        format.ms(row.load.p50Ms),
        format.ms(row.load.p99Ms),
        row.load.errors,
      ]),
      targets,
      notes: [
        'The demo seed (npm run seed:demo) completes a tenth as many trades as it posts ' +
          'listings, 70% of them around Jakarta, over the last 80 days. Kept per place: as ' +
          'deployed, each server process keeps the guide of a place (a cell of about 2 km) ' +
          'for five minutes; "no" reads the completed deals within 15 km and works the ' +
          'statistic out for every request. ' +
          (options.quick ? 'Each for 1 s.' : 'Each for 10 s after a 2 s warm-up.'),
      ],
    };
  },
};
