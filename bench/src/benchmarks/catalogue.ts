/*
 * Loads the listings endpoint and compares it with lean services that read the same database and
 * with a bare server that returns a fixed body. For each seeded server the lean services are
 * started, and for each filter their answers must equal the server's before any load is run. The
 * server and the lean services then take turns under load, between two runs of the bare server.
 * The results become rows gathered across databases and sizes, from which the table and the
 * targets are computed at the end. A differing answer or a refused load throws, so it ends the
 * benchmark instead of leaving a doubtful row.
 */
import { registerUser, type ChildService, type ServerProcess } from '@tumbara/testkit';
import type { Benchmark, RunOptions } from '../benchmark.js';
import { jakarta } from '../listingFixtures.js';
import { loadGenerator, loadThreads, runLoad, type LoadResult } from '../load.js';
import { format, type Cell, type TargetCheck } from '../report.js';
import { eachSeededServer } from '../seededServers.js';
import { startBareServer, startLeanCatalogue } from '../services.js';
import { combined, failIfRefused, inTurns, listingIds, turnsOf, type Turn } from '../turns.js';

/**
 * Shared by the warm-ups, the turns and the bare runs; the figures can only be compared while the
 * load is the same.
 */
const connections = 32;
/**
 * The query is appended directly after the coordinates, for the server and the lean services
 * alike, so a filter has to bring its own leading ampersand. The name ends up in the rows, and the
 * targets find their rows by it.
 */
const filters = [
  { name: 'semua', query: '' },
  { name: 'kardus', query: '&category_slug=kardus' },
] as const;

/**
 * One row for each combination of database, size and filter. Both the table and the targets are
 * derived from these raw results, so ratios are not stored here.
 */
interface Measured {
  readonly database: 'SQLite' | 'PostgreSQL';
  readonly listings: number;
  readonly filter: string;
  readonly answerBytes: number;
  readonly answerListings: number;
  readonly catalogue: LoadResult;
  readonly leanTables: LoadResult;
  readonly leanEntries: LoadResult;
  /**
   * Null on SQLite, where no KNN service is started.
   */
  readonly leanKnn: LoadResult | null;
  readonly bare: LoadResult;
}

// The faster of the two lean references measured in the same run.
function bestLean(row: Measured): LoadResult {
  // Where there is a KNN result it competes as well. With 9000, 12000 and 11000 requests per
  // second the second is returned; on a tie the earlier one stays.
  const leans = [row.leanTables, row.leanEntries, ...(row.leanKnn ? [row.leanKnn] : [])];
  return leans.reduce((best, lean) =>
    lean.requestsPerSecond > best.requestsPerSecond ? lean : best,
  );
}

// A reference that answers anything else would measure another question: its answer must be
// the server's, byte for byte.
async function failIfLeanDiffers(leanUrl: string, projectBody: Buffer): Promise<void> {
  // Sent without the authorization header, which only the server under test is given.
  const response = await fetch(leanUrl);
  const leanBody = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200 || !leanBody.equals(projectBody)) {
    const leanIds = listingIds(leanBody);
    const projectIds = listingIds(projectBody);
    let at = 0;
    // Stops at the first differing byte. If the lean body is merely cut short, it stops at its end
    // and the lean excerpt is empty; if it is longer, the comparison with undefined stops it at
    // the end of the server's body. When only the status differs, both excerpts are empty and the
    // status in the message tells why.
    while (at < leanBody.length && leanBody[at] === projectBody[at]) at += 1;
    throw new Error(
      `the lean catalogue (${response.status}) answered other bytes than the server at ` +
        `${leanUrl}: ${leanIds.length} listings against ${projectIds.length}, first ` +
        `difference at byte ${at}: ${JSON.stringify(leanBody.subarray(at, at + 80).toString())} ` +
        `against ${JSON.stringify(projectBody.subarray(at, at + 80).toString())}`,
    );
  }
}

/**
 * Returns one row per filter for a single server. The lean services belong to the caller, which
 * starts and stops them; the bare server is started here, because its body depends on the filter.
 */
async function measureServer(
  server: ServerProcess,
  leans: { tables: ChildService; entries: ChildService; knn: ChildService | null },
  database: Measured['database'],
  listings: number,
  options: RunOptions,
): Promise<Measured[]> {
  const collector = await registerUser(server.api, { full_name: 'Pengepul Bench' });
  const headers = { authorization: `Bearer ${collector.token}` };
  const { seconds, rounds } = turnsOf(options);
  const measured: Measured[] = [];
  for (const filter of filters) {
    const url = `${server.url}/api/listings?lat=${jakarta.lat}&lng=${jakarta.lng}${filter.query}`;
    const response = await fetch(url, { headers });
    // This one answer is the reference for the filter: the lean services are checked against it,
    // the bare server sends it, and its size and count go into the row.
    const body = Buffer.from(await response.arrayBuffer());
    const count = listingIds(body).length;
    // An empty catalogue must fail here, since empty answers could match byte for byte and then be
    // measured as if they were real work.
    if (response.status !== 200 || count === 0) {
      throw new Error(
        `the catalogue at Jakarta answered ${response.status} with ${count} listings`,
      );
    }
    const leanPath = `/?lat=${jakarta.lat}&lng=${jakarta.lng}${filter.query}`;
    const tablesUrl = `${leans.tables.url}${leanPath}`;
    const entriesUrl = `${leans.entries.url}${leanPath}`;
    const knnUrl = leans.knn ? `${leans.knn.url}${leanPath}` : null;
    await failIfLeanDiffers(tablesUrl, body);
    await failIfLeanDiffers(entriesUrl, body);
    if (knnUrl) await failIfLeanDiffers(knnUrl, body);
    // Warm-up whose results are dropped, so that cold code and caches don't weigh on the first
    // turns. A quick run goes without it.
    if (!options.quick) {
      await runLoad({ url, connections, durationSeconds: 2, headers });
      await runLoad({ url: tablesUrl, connections, durationSeconds: 2 });
      await runLoad({ url: entriesUrl, connections, durationSeconds: 2 });
      if (knnUrl) await runLoad({ url: knnUrl, connections, durationSeconds: 2 });
    }
    // The bare server runs just before and just after, and counts as the mean of the two, so
    // that a neighbour's load on a shared machine weighs on both sides alike.
    const bareServer = await startBareServer(body);
    let bare: LoadResult;
    let catalogue: LoadResult;
    let leanTables: LoadResult;
    let leanEntries: LoadResult;
    let leanKnn: LoadResult | null;
    try {
      const bareUrl = `${bareServer.url}/`;
      const before = await runLoad({ url: bareUrl, connections, durationSeconds: seconds });
      // The order matters, as the results are taken apart by position below. KNN is pushed last,
      // so leaving it out shifts none of the others.
      const turns: Turn[] = [{ url, headers }, { url: tablesUrl }, { url: entriesUrl }];
      if (knnUrl) turns.push({ url: knnUrl });
      // The seconds are a total per service, split over the rounds: 12 s in 4 rounds would make
      // turns of 3 s. Without a KNN turn there is no fourth result, and the default turns the
      // undefined into null.
      [catalogue, leanTables, leanEntries, leanKnn = null] = await inTurns(
        turns,
        connections,
        rounds,
        seconds / rounds,
      );
      const after = await runLoad({ url: bareUrl, connections, durationSeconds: seconds });
      // Checked only after the second bare run, so that nothing comes between the turns and that
      // run.
      failIfRefused('bare server', before);
      failIfRefused('bare server', after);
      bare = combined([before, after]);
    } finally {
      // Stopped even when a load throws, and once per filter, since the next filter needs a server
      // with another body.
      await bareServer.stop();
    }
    // These checks come before the row is built, so a load that was refused never reaches the
    // table or the targets. The label names the filter and size, because the same check runs for
    // many combinations.
    failIfRefused(`catalogue ${filter.name} at ${listings}`, catalogue);
    failIfRefused(`lean catalogue on tables ${filter.name} at ${listings}`, leanTables);
    failIfRefused(`lean catalogue on entries ${filter.name} at ${listings}`, leanEntries);
    if (leanKnn) failIfRefused(`lean catalogue by KNN ${filter.name} at ${listings}`, leanKnn);
    const row: Measured = {
      database,
      listings,
      filter: filter.name,
      answerBytes: body.length,
      answerListings: count,
      catalogue,
      leanTables,
      leanEntries,
      leanKnn,
      bare,
    };
    options.log(
      `${database} ${listings} ${filter.name}: ${Math.round(catalogue.requestsPerSecond)} req/s ` +
        `p50 ${catalogue.p50Ms.toFixed(2)} ms p99 ${catalogue.p99Ms.toFixed(2)} ms, ` +
        `${catalogue.errors} time-outs; lean on tables ` +
        `${Math.round(leanTables.requestsPerSecond)} req/s, on entries ` +
        `${Math.round(leanEntries.requestsPerSecond)} req/s p99 ` +
        `${leanEntries.p99Ms.toFixed(2)} ms` +
        (leanKnn ? `, by KNN ${Math.round(leanKnn.requestsPerSecond)} req/s` : '') +
        '; bare ' +
        `${Math.round(bare.requestsPerSecond)} req/s`,
    );
    measured.push(row);
  }
  return measured;
}

/**
 * Judges only the rows with a million listings; smaller sizes appear in the table but have no
 * targets of their own, except that a thousand listings serve as the base for growth.
 */
function targetsFor(rows: readonly Measured[]): TargetCheck[] {
  const checks: TargetCheck[] = [];
  for (const database of ['SQLite', 'PostgreSQL'] as const) {
    for (const filter of filters) {
      const ofRun = rows.filter((row) => row.database === database && row.filter === filter.name);
      const million = ofRun.find((row) => row.listings === 1_000_000);
      const thousand = ofRun.find((row) => row.listings === 1000);
      // A run whose sizes leave out the million gets no checks for this pair, rather than failed
      // ones.
      if (!million) continue;
      const label = `${database}, ${filter.name}, 1M listings`;
      // For example, 9000 requests per second against 25000 from the bare server is 36%, which
      // meets the 30% target.
      const ratio = million.catalogue.requestsPerSecond / million.bare.requestsPerSecond;
      // Measured against whichever lean service was fastest in this row, so the reference may
      // differ between filters and databases. 9000 against 10000 is exactly 90% and still meets
      // the target.
      const ofLean = million.catalogue.requestsPerSecond / bestLean(million).requestsPerSecond;
      checks.push(
        {
          name: `${label}: throughput against the best lean catalogue`,
          target: '>= 90%',
          measured: format.percent(ofLean),
          met: ofLean >= 0.9,
        },
        {
          name: `${label}: throughput against bare node:http`,
          target: '>= 30%',
          measured: format.percent(ratio),
          met: ratio >= 0.3,
        },
        {
          name: `${label}: p99`,
          target: '< 25 ms',
          measured: `${format.ms(million.catalogue.p99Ms)} ms`,
          met: million.catalogue.p99Ms < 25,
        },
      );
      // Growth needs both sizes from the same run. A p50 of 3 ms at a million against 2 ms at a
      // thousand gives 1.5x, within the limit of 2x.
      if (thousand) {
        const growth = million.catalogue.p50Ms / thousand.catalogue.p50Ms;
        checks.push({
          name: `${label}: p50 against 1k listings`,
          target: '<= 2x',
          measured: `${format.ratio(growth)}x`,
          met: growth <= 2,
        });
      }
    }
  }
  return checks;
}

/**
 * Cells are matched to the column titles by position, so a change here needs the same change in
 * the columns of the report below. A missing KNN result stays as a null cell to keep the later
 * ones in place.
 */
function rowCells(row: Measured): Cell[] {
  return [
    row.database,
    row.listings,
    row.filter,
    `${row.answerListings} / ${format.kb(row.answerBytes)} kB`,
    format.int(row.catalogue.requestsPerSecond),
    format.ms(row.catalogue.p50Ms),
    format.ms(row.catalogue.p99Ms),
    format.int(row.leanTables.requestsPerSecond),
    format.int(row.leanEntries.requestsPerSecond),
    format.ms(row.leanEntries.p99Ms),
    row.leanKnn ? format.int(row.leanKnn.requestsPerSecond) : null,
    format.percent(row.catalogue.requestsPerSecond / bestLean(row).requestsPerSecond),
    format.int(row.bare.requestsPerSecond),
    format.ms(row.bare.p50Ms),
    format.ms(row.bare.p99Ms),
    format.percent(row.catalogue.requestsPerSecond / row.bare.requestsPerSecond),
    row.catalogue.errors,
  ];
}

export const catalogueBenchmark: Benchmark = {
  id: 'catalogue',
  async run(options) {
    // Filled by the callback across all seeded servers; the table and targets are built only after
    // the last one is done.
    const rows: Measured[] = [];
    await eachSeededServer(options, async (server, seeded, database, listings) => {
      // Started once the server has migrated the database it reads.
      const tables = await startLeanCatalogue(seeded.databaseUrl, 'tables');
      const entries = await startLeanCatalogue(seeded.databaseUrl, 'entries');
      // The KNN variant relies on a GiST index, which SQLite does not have.
      const knn =
        database === 'PostgreSQL' ? await startLeanCatalogue(seeded.databaseUrl, 'knn') : null;
      try {
        const measured = await measureServer(
          server,
          { tables, entries, knn },
          database,
          listings,
          options,
        );
        // Added only when the whole server has been measured: if its second filter throws, the row
        // of the first is not kept either.
        rows.push(...measured);
      } finally {
        // Stopped before the callback returns, so that no lean service still reads this database
        // when the next server's turn comes.
        await tables.stop();
        await entries.stop();
        await knn?.stop();
      }
    });
    // Worked out from the same options as in the measurement, so the notes state the seconds and
    // rounds that were used there.
    const turns = turnsOf(options);
    return {
      id: 'catalogue',
      title: `Catalogue GET /api/listings at Jakarta, ${connections} connections`,
      columns: [
        'Database',
        'Listings',
        'Filter',
        'Answer',
        'req/s',
        'p50 ms',
        'p99 ms',
        'Lean tables req/s',
        'Lean entries req/s',
        'Lean entries p99',
        'Lean KNN req/s',
        'Of best lean',
        'Bare req/s',
        'Bare p50',
        'Bare p99',
        'Of bare',
        'Time-outs',
      ],
      rows: rows.map(rowCells),
      targets: targetsFor(rows),
      notes: [
        'Lean: node:http answering the same bytes as the server (checked byte for byte on the ' +
          'first request, the distances included), with one prepared statement per window ' +
          'shape (its limit written into the text) run with a parameter array filled in place ' +
          'and the answer written as one ' +
          'string, taking turns with the server: from the listing tables and their band ' +
          'index, rows mapped straight into the answer (tables), and from the catalogue table ' +
          'of open listings, its stored answer bytes joined (entries), and on PostgreSQL from ' +
          'the listing tables through a GiST index that hands out the nearest first (KNN, ' +
          'built by the benchmark). Of best lean: the server against the fastest. ' +
          'Bare: a node:http server answering the same body, measured just before and just ' +
          'after the turns (the mean of both): what the load generator and node:http reach ' +
          'at the least. Time-outs: requests unanswered after 10 s. ' +
          (options.quick
            ? 'Each for 1 s; '
            : `The server and the lean ones each for ${turns.seconds} s, in ${turns.rounds} rounds of ` +
              `${turns.seconds / turns.rounds} s taking turns (each round starting one further along), ` +
              'after a 2 s warm-up each; the bare one ' +
              `${turns.seconds} s after 2 s left out; `) +
          (loadGenerator === 'wrk'
            ? `the load comes from wrk (${loadThreads} threads) in its own process. `
            : 'the load comes from four autocannon threads in one more process, as wrk is not ' +
              'installed: a fallback that caps the bare figures well below the server’s reach. ') +
          'Searches are the search benchmark’s.',
      ],
    };
  },
};
