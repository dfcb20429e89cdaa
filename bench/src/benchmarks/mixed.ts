/*
 * Loads a server with whole trades instead of single requests, many traders at once, and checks
 * that each trade ends as it should. Everyone signs up first, then each trader repeats the walk
 * from posting to the confirmed handover until the time is up. The requests of all traders go
 * through one function that records their times in a shared tally, where finished trades and
 * errors are counted too. The tally becomes a run record, from which the rows and the target are
 * made. The benchmark itself supplies the server, working on a copy of a seeded database that may
 * be written to.
 */
import fs from 'node:fs';
import type {
  CatalogueListingRecord,
  ChatMessagesBody,
  CompletionBody,
  DealBody,
  ListingBody,
  OfferBody,
  OffersBody,
} from '@tumbara/server/wire';
import { ApiClient, registerUser, type TestUser } from '@tumbara/testkit';
import type { Benchmark } from '../benchmark.js';
import { categoryIds, jakarta, listingBody, spiralPoint, type Point } from '../listingFixtures.js';
import { percentile } from '../load.js';
import { cameraPhoto, dataAddress } from '../photos.js';
import { format, type Cell, type TargetCheck } from '../report.js';
import { seededSqlite } from '../seededDatabases.js';
import { startTumbaraServer } from '../services.js';
import { tempWorkspace } from '../tempWorkspace.js';

interface Tally {
  readonly times: number[];
  /**
   * One message for each walk that failed, since the first error ends the walk.
   */
  errors: string[];
  trades: number;
}

/**
 * The first collector's offer is the one accepted and the second's is the one turned down.
 */
interface Trader {
  readonly owner: TestUser;
  readonly collectors: readonly [TestUser, TestUser];
}

type Method = 'GET' | 'POST';

// Like the app: the JSON content type on every request, with or without a body.
const appHeaders = { 'content-type': 'application/json' };

// Every answer is timed; a wrong status or a body that breaks the road of the trade is an
// error, counted and kept for the report.
function requester(api: ApiClient, tally: Tally) {
  return async <T = unknown>(
    session: TestUser,
    method: Method,
    route: string,
    json?: unknown,
  ): Promise<T> => {
    const began = performance.now();
    const answer = await api.request<T>(method, route, {
      token: session.token,
      json,
      headers: appHeaders,
    });
    // Recorded before the status is checked, so a refused request still counts among the requests
    // and in the percentiles. A request that throws without an answer leaves no time.
    tally.times.push(performance.now() - began);
    if (answer.status !== 200 && answer.status !== 201) {
      // Cut to 300 characters, and the query is dropped from the route in the message, so that a
      // long body or address does not swamp the report.
      const said = JSON.stringify(answer.body).slice(0, 300);
      throw new Error(`${method} ${route.split('?')[0]} answered ${answer.status}: ${said}`);
    }
    return answer.body;
  };
}

/**
 * Compares with strict equality, so it suits numbers and strings but not objects. Throwing
 * abandons the current trade, which is then counted as an error.
 */
function expectEqual(what: string, actual: unknown, wanted: unknown): void {
  if (actual !== wanted) {
    throw new Error(`${what}: ${JSON.stringify(actual)} instead of ${JSON.stringify(wanted)}`);
  }
}

// One trade from posting to completion, as the app's screens make the requests: the owner
// posts, two collectors find the listing in their catalogue and offer, the owner accepts one,
// the two parties chat and both confirm the handover.
async function walkTrade(
  request: ReturnType<typeof requester>,
  trader: Trader,
  at: Point,
  categoryId: string,
  photo: string,
  serial: number,
): Promise<void> {
  // The steps run strictly in order, as later ones need the ids that earlier ones return. The
  // serial goes into the title, which lets a collector find this very listing by search.
  const { owner, collectors } = trader;
  const title = `Tumpukan kardus bekas ${serial}`;
  await request(owner, 'GET', '/categories');
  const posted = await request<ListingBody>(
    owner,
    'POST',
    '/listings',
    listingBody({ categoryId, title, at, price: 20_000, photos: [photo] }),
  );
  const listingId = posted.listing.id;
  await request(owner, 'GET', '/listings/my');

  const offerIds: string[] = [];
  for (const [index, collector] of collectors.entries()) {
    await request(collector, 'POST', '/location', { lat: at.lat, lng: at.lng });
    await request(collector, 'GET', '/categories');
    const catalogue = await request<{ listings: CatalogueListingRecord[] }>(
      collector,
      'GET',
      `/listings?lat=${at.lat}&lng=${at.lng}`,
    );
    // Where more than a page of listings lies nearer than the listing's coarse point (which may
    // be most of a kilometre from where it was posted), a collector finds it by its title.
    const listed = (page: { listings: CatalogueListingRecord[] }) =>
      page.listings.some((listing) => listing.id === listingId);
    // The search is sent only when the plain catalogue lacks the listing, so a trade takes 34
    // requests, and one more for each collector who has to search.
    if (
      !listed(catalogue) &&
      !listed(
        await request<{ listings: CatalogueListingRecord[] }>(
          collector,
          'GET',
          `/listings?lat=${at.lat}&lng=${at.lng}&search=${encodeURIComponent(title)}`,
        ),
      )
    ) {
      throw new Error('the new listing is missing from the catalogue at its own position');
    }
    await request(collector, 'GET', '/offers/my');
    // The first collector asks a fee of 5000, the second 10,000. This is what the net amount is
    // checked against after acceptance: 20,000 - 5000 = 15,000.
    const { offer } = await request<OfferBody>(collector, 'POST', '/offers', {
      listing_id: listingId,
      transport_fee: 5000 * (index + 1),
      note: 'Saya bawa timbangan',
    });
    offerIds.push(offer.id);
  }

  await request(owner, 'GET', '/listings/my');
  const { offers } = await request<OffersBody>(owner, 'GET', `/offers/listing/${listingId}`);
  expectEqual('offers on the listing', offers.length, 2);
  const { deal } = await request<DealBody>(owner, 'POST', `/offers/${offerIds[0]}/accept`);
  const { id: dealId, chat_id: chatId } = deal;
  expectEqual('net amount', deal.owner_net_amount, 15_000);

  const [winner, loser] = collectors;
  const { offers: lost } = await request<OffersBody>(loser, 'GET', '/offers/my');
  // An offer missing from the list gives undefined, which fails the check just as a wrong status
  // does.
  expectEqual(
    'the other offer',
    lost.find((offer) => offer.id === offerIds[1])?.status,
    'REJECTED',
  );

  for (const [session, text] of [
    [winner, 'Halo, barangnya masih ada?'],
    [owner, 'Masih, silakan datang jam 4 sore.'],
    [winner, 'Baik, saya berangkat sekarang.'],
  ] as const) {
    // The sender loads the deals and the deal before writing, and the messages after it, so three
    // messages make twelve requests.
    await request(session, 'GET', '/deals');
    await request(session, 'GET', `/deals/${dealId}`);
    await request(session, 'POST', '/chats/messages', { chat_id: chatId, message_text: text });
    await request(session, 'GET', `/chats/${chatId}/messages`);
  }
  const { messages } = await request<ChatMessagesBody>(owner, 'GET', `/chats/${chatId}/messages`);
  expectEqual('messages in the chat', messages.length, 3);

  // The confirmations must come from different parties, one after the other: the owner's leaves
  // the deal pending and the winner's completes it.
  const first = await request<CompletionBody>(owner, 'POST', `/deals/${dealId}/complete`);
  expectEqual('after the first confirmation', first.deal.status, 'COMPLETION_PENDING');
  const second = await request<CompletionBody>(winner, 'POST', `/deals/${dealId}/complete`);
  expectEqual('after the second confirmation', second.deal.status, 'COMPLETED');
  await request(winner, 'GET', '/deals');
  await request(owner, 'GET', '/listings/my');
}

/**
 * The seconds are what was asked for and elapsedSeconds what it took. The second is larger, as
 * walks under way at the deadline are finished. The times are sorted upwards.
 */
export interface TradeRun {
  readonly traders: number;
  readonly seconds: number;
  readonly trades: number;
  readonly elapsedSeconds: number;
  readonly times: Float64Array;
  readonly errors: readonly string[];
}

/**
 * Counted in traders, each of three people, so a full batch sends 24 sign-ups at once.
 */
const signUpBatch = 8;

// Each trader walks one trade after another until the time is up, all at once.
export async function runTrades(
  baseUrl: string,
  traders: number,
  seconds: number,
): Promise<TradeRun> {
  const api = new ApiClient(`${baseUrl}/api`);
  const [categoryId] = await categoryIds(api);
  const photo = dataAddress(await cameraPhoto(640, 480, 9));
  // Everyone signs up before the clock starts, a few traders at a time: every simulated person
  // comes from 127.0.0.1, and the server keeps only so many sign-ups from one address waiting
  // for their password's hash, refusing the rest as busy.
  const team: Trader[] = [];
  while (team.length < traders) {
    // The last batch is cut to what is still needed, so the team ends at exactly the number asked
    // for.
    const batch = Math.min(signUpBatch, traders - team.length);
    team.push(
      ...(await Promise.all(
        Array.from({ length: batch }, async (): Promise<Trader> => {
          const [owner, first, second] = await Promise.all([
            registerUser(api, { full_name: 'Pemilik Simulasi' }),
            registerUser(api, { full_name: 'Pengepul Simulasi Satu' }),
            registerUser(api, { full_name: 'Pengepul Simulasi Dua' }),
          ]);
          return { owner, collectors: [first, second] };
        }),
      )),
    );
  }
  const tally: Tally = { times: [], errors: [], trades: 0 };
  const request = requester(api, tally);
  // Shared by all traders. Nothing is awaited between the increment and the call of walkTrade, so
  // no two walks get the same number.
  let serial = 0;
  const began = performance.now();
  const deadline = Date.now() + seconds * 1000;
  await Promise.all(
    team.map(async (trader, index) => {
      // The time is checked after a walk, so each trader makes at least one, however short the
      // run.
      do {
        serial += 1;
        const at = spiralPoint(jakarta, serial * 7 + index, 0.05);
        try {
          await walkTrade(request, trader, at, categoryId, photo, serial);
          tally.trades += 1;
        } catch (error) {
          // A failed walk is noted and the trader goes on with a new listing. Without the catch,
          // one failure would reject the whole run.
          tally.errors.push(error instanceof Error ? error.message : String(error));
        }
      } while (Date.now() < deadline);
    }),
  );
  return {
    traders,
    seconds,
    trades: tally.trades,
    elapsedSeconds: (performance.now() - began) / 1000,
    times: Float64Array.from(tally.times).sort(),
    errors: tally.errors,
  };
}

/**
 * Rates divide by the time that really passed, so trades finished after the deadline do not
 * inflate them: 310 trades in 31 s are 10 a second, not 10.3.
 */
export function tradeRows(run: TradeRun): Cell[][] {
  return [
    ['trades completed', run.trades],
    ['trades/s', format.ms(run.trades / run.elapsedSeconds)],
    ['requests', run.times.length],
    ['requests/s', format.int(run.times.length / run.elapsedSeconds)],
    ['request p50 ms', format.ms(percentile(run.times, 0.5))],
    ['request p99 ms', format.ms(percentile(run.times, 0.99))],
    ['errors', run.errors.length],
  ];
}

/**
 * Speed has no target here; a single failed walk is enough to miss this one.
 */
export function tradeTargets(run: TradeRun): TargetCheck[] {
  return [
    {
      name: 'errors',
      target: '0',
      measured: String(run.errors.length),
      met: run.errors.length === 0,
    },
  ];
}

export const tradeNote =
  'Each trade: an owner and two collectors, 34 requests from posting (one 640 x 480 photo) ' +
  'through two offers, acceptance, a chat of three messages and both confirmations.';

export const mixedBenchmark: Benchmark = {
  id: 'mixed',
  async run({ quick, log, profileDir }) {
    const traders = quick ? 4 : 24;
    const seconds = quick ? 3 : 30;
    const listings = quick ? 1000 : 100_000;
    const seeded = await seededSqlite(listings, log);
    // The walk writes, so it runs on a copy of the demo database.
    const workspace = tempWorkspace('mixed');
    // For SQLite the database address is a file path, so a plain file copy will do, and it must be
    // made before the server opens it.
    fs.copyFileSync(seeded.databaseUrl, workspace.databaseFile);
    const server = await startTumbaraServer({
      databaseUrl: workspace.databaseFile,
      uploadDir: workspace.uploadDir,
      profileDir,
    });
    try {
      const run = await runTrades(server.url, traders, seconds);
      log(`${run.trades} trades, ${run.times.length} requests, ${run.errors.length} errors`);
      return {
        id: 'mixed',
        title: `Mixed workload: ${traders} trades walked at once for ${seconds} s`,
        columns: ['Measure', 'Value'],
        rows: tradeRows(run),
        targets: tradeTargets(run),
        notes: [
          `On a copy of the ${listings}-listing demo database. ${tradeNote}`,
          ...run.errors.slice(0, 5).map((error) => `Error: ${error}`),
        ],
      };
    } finally {
      // The server stops before its database and upload directory are removed, also when the run
      // throws.
      await server.stop();
      workspace.remove();
    }
  },
};
