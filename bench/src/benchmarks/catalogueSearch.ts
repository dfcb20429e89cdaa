/*
 * Measures how fast the catalogue answers text searches compared with the same request without a
 * search, on seeded servers of either database and several sizes. For one server, a registered
 * collector's token goes with requests for the plain URL and the search URLs. These are first
 * fetched once for their size, then loaded in turns, and after that a run of unseen long texts is
 * sent one by one. The resulting rows are gathered over the servers and become table cells and
 * target checks. The position of a URL in its list ties together its answer, its load result and
 * its name, so these lists must keep the same order.
 */
import { registerUser, type ServerProcess } from '@tumbara/testkit';
import type { Benchmark, RunOptions } from '../benchmark.js';
import { jakarta } from '../listingFixtures.js';
import { loadGenerator, loadThreads, percentile, runLoad, type LoadResult } from '../load.js';
import { format, type Cell, type TargetCheck } from '../report.js';
import { eachSeededServer } from '../seededServers.js';
import { failIfRefused, inTurns, listingIds, turnsOf } from '../turns.js';

const connections = 32;

// Searches beside the plain catalogue at the same place: a word that most listings around hold,
// so that the nearest fill the answer; one that a few in a hundred hold, so that they do not and
// the word is common all the same; and a long text of one common word that no listing holds,
// which an index asked about all of its trigrams in their places compares with most listings.
const longText = Array.from({ length: 16 }, () => 'bekas').join(' ');
/**
 * The names become row labels. measureServer puts the plain URL in front of these, so the search
 * at place n here has its result at place n + 1.
 */
const searches = [
  { name: 'cari bekas', text: 'bekas' },
  { name: 'cari kaleng', text: 'kaleng' },
  { name: 'cari panjang', text: longText },
] as const;

// Long texts of the same common words, each one new to the server, sent one at a time: what a
// search costs before anything about it is known.
const freshSearches = 200;
const commonWords = ['bekas', 'kardus', 'aluminium', 'pindahan', 'besi', 'tua', 'kabel', 'tembaga'];

/**
 * Picks words with a small generator seeded by the index alone, so the same index gives the same
 * text in each run and both databases are asked the same. Index 0 starts from seed 1, which steps
 * to 1103527590; divided by 65536 that is 16838, and 16838 % 8 = 6 picks "kabel".
 */
function freshText(index: number): string {
  const words: string[] = [];
  let seed = index + 1;
  // Stops at the first word that brings the text to 75 characters or more, so before the numbered
  // word it is at most 84 long: 74, a space and the nine letters of "aluminium".
  while (words.join(' ').length < 75) {
    // The product can pass the range of exact integers and lose low bits. The sequence is still
    // repeatable, and the word is picked from the bits above the lowest sixteen.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    words.push(commonWords[Math.floor(seed / 65536) % commonWords.length]);
  }
  // A number of its own before its longest word keeps the text, and the part of it the index
  // is asked about, new.
  return `${words.join(' ')} ${index}aluminium`;
}

interface Row {
  readonly database: 'SQLite' | 'PostgreSQL';
  readonly listings: number;
  readonly search: string;
  /**
   * Taken from one request before the load, not averaged over it.
   */
  readonly answerListings: number;
  readonly answerBytes: number;
  readonly result: LoadResult;
  // The unfiltered catalogue, taking turns with the searches.
  readonly catalogue: LoadResult | null;
}

interface FreshRow {
  readonly database: Row['database'];
  readonly listings: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

/**
 * Fetches one answer and gives its size after any decompression, as fetch hands the body over
 * decoded. The body is read to its end before the status is looked at, so a caller timing this
 * call times the whole answer. Any status but 200 throws and ends the benchmark.
 */
async function answerOf(url: string, headers: Record<string, string>) {
  const response = await fetch(url, { headers });
  const body = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { bytes: body.length, listings: listingIds(body).length };
}

async function measureServer(
  server: ServerProcess,
  database: Row['database'],
  listings: number,
  options: RunOptions,
): Promise<{ rows: Row[]; fresh: FreshRow }> {
  const collector = await registerUser(server.api, { full_name: 'Pengepul Bench' });
  const headers = { authorization: `Bearer ${collector.token}` };
  const plainUrl = `${server.url}/api/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`;
  const urls = [
    plainUrl,
    ...searches.map(({ text }) => `${plainUrl}&search=${encodeURIComponent(text)}`),
  ];
  const answers: { bytes: number; listings: number }[] = [];
  // Asked one after another, so that answers[index] belongs to urls[index]. This also finds a
  // refused request before any load starts. The quick run leaves out the warm-up.
  for (const url of urls) {
    answers.push(await answerOf(url, headers));
    if (!options.quick) await runLoad({ url, connections, durationSeconds: 2, headers });
  }
  const { seconds, rounds } = turnsOf(options);
  // The seconds are the total for one URL, shared out over the rounds: 12 s in 4 rounds would give
  // turns of 3 s.
  const results = await inTurns(
    urls.map((url) => ({ url, headers })),
    connections,
    rounds,
    seconds / rounds,
  );
  const [catalogue] = results;
  const rows = results.map((result, index): Row => {
    const search = index === 0 ? 'semua' : searches[index - 1].name;
    // Refused requests would make the throughput look better than it is, so the result is checked
    // before it becomes a row.
    failIfRefused(`${search} at ${listings}`, result);
    options.log(
      `${database} ${listings} ${search}: ${Math.round(result.requestsPerSecond)} req/s ` +
        `p50 ${result.p50Ms.toFixed(2)} ms p99 ${result.p99Ms.toFixed(2)} ms`,
    );
    return {
      database,
      listings,
      search,
      answerListings: answers[index].listings,
      answerBytes: answers[index].bytes,
      result,
      catalogue: index === 0 ? null : catalogue,
    };
  });
  // The answers still under way when the load stopped are let out first.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // A typed array sorts by number without a comparator, where a plain array would sort its numbers
  // as text. The sort below must come before the percentiles and before the last element is read
  // as the maximum.
  const times = new Float64Array(options.quick ? 20 : freshSearches);
  for (let index = 0; index < times.length; index += 1) {
    const url = `${plainUrl}&search=${encodeURIComponent(freshText(index))}`;
    // The clock covers the request, the whole body and the reading of the listing ids from it. The
    // next text is sent when this one is done, so no request waits behind another of this loop.
    const began = performance.now();
    await answerOf(url, headers);
    times[index] = performance.now() - began;
  }
  times.sort();
  const fresh = {
    database,
    listings,
    p50Ms: percentile(times, 0.5),
    p99Ms: percentile(times, 0.99),
    maxMs: times[times.length - 1],
  };
  options.log(
    `${database} ${listings} new long texts one at a time: p50 ${fresh.p50Ms.toFixed(2)} ms ` +
      `p99 ${fresh.p99Ms.toFixed(2)} ms max ${fresh.maxMs.toFixed(2)} ms`,
  );
  return { rows, fresh };
}

function targetsFor(rows: readonly Row[], fresh: readonly FreshRow[]): TargetCheck[] {
  const checks: TargetCheck[] = [];
  for (const row of rows) {
    // Targets are set for the largest size alone, so a run without one million listings yields no
    // checks. The unfiltered row has no catalogue to be compared with and is skipped too.
    if (row.listings !== 1_000_000 || !row.catalogue) continue;
    const label = `${row.database}, ${row.search}, 1M listings`;
    // A share of the plain catalogue's throughput on the same server: 600 req/s beside 1000 gives
    // 0.6 and meets the 50% target, 450 gives 0.45 and misses it.
    const ofPlain = row.result.requestsPerSecond / row.catalogue.requestsPerSecond;
    checks.push(
      {
        name: `${label}: throughput against the unfiltered catalogue`,
        target: '>= 50%',
        measured: format.percent(ofPlain),
        met: ofPlain >= 0.5,
      },
      {
        name: `${label}: p99`,
        target: '<= 30 ms',
        measured: `${format.ms(row.result.p99Ms)} ms`,
        met: row.result.p99Ms <= 30,
      },
    );
  }
  for (const row of fresh.filter((freshRow) => freshRow.listings === 1_000_000)) {
    checks.push({
      name: `${row.database}, new long texts one at a time, 1M listings: slowest`,
      target: '<= 30 ms',
      measured: `${format.ms(row.maxMs)} ms`,
      met: row.maxMs <= 30,
    });
  }
  return checks;
}

/**
 * The cells follow the order of the columns in the report below. The null before the last two
 * keeps the place of "max ms", which is filled for the new long texts only.
 */
function rowCells(row: Row): Cell[] {
  return [
    row.database,
    row.listings,
    row.search,
    `${row.answerListings} / ${format.kb(row.answerBytes)} kB`,
    format.int(row.result.requestsPerSecond),
    format.ms(row.result.p50Ms),
    format.ms(row.result.p99Ms),
    null,
    row.catalogue
      ? format.percent(row.result.requestsPerSecond / row.catalogue.requestsPerSecond)
      : null,
    row.result.errors,
  ];
}

/**
 * Must have as many cells as rowCells, as both kinds of row share one table. No throughput or
 * time-outs are given, since these requests were sent singly and a failed one throws.
 */
function freshCells(row: FreshRow): Cell[] {
  return [
    row.database,
    row.listings,
    'cari panjang, baru',
    null,
    null,
    format.ms(row.p50Ms),
    format.ms(row.p99Ms),
    format.ms(row.maxMs),
    null,
    null,
  ];
}

export const catalogueSearchBenchmark: Benchmark = {
  id: 'search',
  async run(options) {
    const rows: Row[] = [];
    const fresh: FreshRow[] = [];
    // One call for one seeded server adds three searches and the plain catalogue as four rows, and
    // one row for the new texts.
    await eachSeededServer(options, async (server, _seeded, database, listings) => {
      const measured = await measureServer(server, database, listings, options);
      rows.push(...measured.rows);
      fresh.push(measured.fresh);
    });
    const turns = turnsOf(options);
    return {
      id: 'search',
      title: `Catalogue searches GET /api/listings?search= at Jakarta, ${connections} connections`,
      columns: [
        'Database',
        'Listings',
        'Search',
        'Answer',
        'req/s',
        'p50 ms',
        'p99 ms',
        'max ms',
        'Of unfiltered',
        'Time-outs',
      ],
      rows: [...rows.map(rowCells), ...fresh.map(freshCells)],
      targets: targetsFor(rows, fresh),
      notes: [
        'semua: the unfiltered catalogue from the same place, taking turns with the searches ' +
          '(Of unfiltered: each search against it). "bekas" is held by most listings around, ' +
          '"kaleng" by a few in a hundred, and the long text ' +
          `("bekas" 16 times, ${longText.length} characters) by none, though most listings ` +
          'hold its word. ' +
          (options.quick
            ? 'Each for 1 s; '
            : `Each for ${turns.seconds} s, in ${turns.rounds} rounds of ` +
              `${turns.seconds / turns.rounds} s taking turns (each round starting one further ` +
              'along), after a 2 s warm-up each; ') +
          (loadGenerator === 'wrk'
            ? `the load comes from wrk (${loadThreads} threads) in its own process. `
            : 'the load comes from four autocannon threads in one more process, as wrk is not ' +
              'installed. ') +
          `cari panjang, baru: ${options.quick ? 20 : freshSearches} long texts of common words, ` +
          'each new to the server (its longest word numbered), one at a time with nothing ' +
          'else running: what a search costs before anything about it is kept.',
      ],
    };
  },
};
