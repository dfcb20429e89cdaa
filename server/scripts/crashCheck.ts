// Crash check: runs a write load against a real server process, kills it with SIGKILL at
// random moments, starts it again and checks that every write it acknowledged is still there
// and that the database passes its integrity check. Loopback only, bounded in kills and time.
//
//   node --import tsx server/scripts/crashCheck.ts [--kills 30] [--seconds 300] [--postgres]
//
// --postgres uses a fresh database next to TEST_DATABASE_URL; otherwise a SQLite file.
import { randomInt } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { scratchDatabase } from '@tumbara/testkit/scratchDatabase';
import type {
  ChatMessageBody,
  ChatMessagesBody,
  DealBody,
  DealsBody,
  ListingBody,
  OfferBody,
  OffersBody,
  OwnListingsBody,
  SessionBody,
} from '@tumbara/server/wire';
import {
  ApiClient,
  bodyOn,
  categories,
  expectStatus,
  pick,
  startServerProcess,
  uniquePhone,
  type ErrorBody,
  type ServerProcess,
} from '@tumbara/testkit';

export interface CrashCheckOptions {
  readonly kills: number;
  /**
   * The limit is tested only once a restart has been verified, so a round already begun runs to
   * its end.
   */
  readonly seconds: number;
  readonly database: 'sqlite' | 'postgres';
  // How long the load runs before each kill, picked at random in this range.
  readonly upMs?: readonly [number, number];
  readonly workers?: number;
}

export interface CrashReport {
  readonly database: 'sqlite' | 'postgres';
  readonly kills: number;
  /**
   * Distinct journal entries at the end of the run. The registered accounts are not counted.
   */
  readonly acknowledged: number;
  /**
   * Counts comparisons, not rows: the whole journal is checked again after every restart, so one
   * row adds to this in each round.
   */
  readonly checked: number;
  /**
   * Labels of the checks that failed. A row that stays missing is added again by each later round,
   * so entries can repeat.
   */
  readonly lost: readonly string[];
  readonly serverErrors: number;
  /**
   * Empty means the store check found nothing after any kill or after the final orderly stop.
   */
  readonly integrity: readonly string[];
}

interface User {
  readonly token: string;
  readonly id: string;
}

/**
 * What the server has acknowledged, keyed by the server's own ids. The owner and collector numbers
 * are positions in the users array, not user ids. An entry is added only after the expected
 * success status and is never removed, so verify can demand every one of them after each restart.
 */
interface Journal {
  readonly listings: Map<string, { owner: number; title: string; photos: number }>;
  readonly offers: Map<string, { collector: number; listingId: string; owner: number }>;
  readonly deals: Map<string, { owner: number; collector: number; chatId: string }>;
  /**
   * Holds the deal id and the party joined by a colon, so a repeated confirmation by the same side
   * counts once.
   */
  readonly confirms: Set<string>;
  readonly messages: Map<string, { dealId: string; text: string }>;
}

// SQLite: the file's own integrity and foreign key checks, opened while no server runs.
function checkSqlite(file: string): string[] {
  const connection = new SQLite(file);
  try {
    // With simple set, only the first column of the first row comes back: the text ok, or the
    // first problem alone.
    const integrity = connection.pragma('integrity_check', { simple: true });
    // The integrity check does not look at foreign keys, so they are asked for separately. Each
    // violation is one row, and no rows means none.
    const foreign = connection.pragma('foreign_key_check') as unknown[];
    const problems: string[] = [];
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    if (foreign.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(foreign)}`);
    return problems;
  } finally {
    connection.close();
  }
}

// PostgreSQL: every B-tree index of the schema checked against its table with amcheck.
async function checkPostgres(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('create extension if not exists amcheck');
    const { rows } = await client.query<{ name: string }>(
      `select c.relname as name from pg_index i
         join pg_class c on c.oid = i.indexrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_am a on a.oid = c.relam
        where n.nspname = 'public' and a.amname = 'btree'`,
    );
    const problems: string[] = [];
    for (const { name } of rows) {
      // bt_index_check reports damage by raising an error. Catching it inside the loop lets the
      // remaining indexes be checked too, instead of stopping at the first bad one.
      try {
        // The second argument also asks that each table row that belongs in the index is found
        // there, beyond the index's own structure being in order.
        await client.query('select bt_index_check($1::regclass, true)', [name]);
      } catch (error) {
        problems.push(`${name}: ${(error as Error).message}`);
      }
    }
    return problems;
  } finally {
    await client.end();
  }
}

async function photo(): Promise<string> {
  const bytes = await sharp({
    create: { width: 32, height: 24, channels: 3, background: { r: 40, g: 120, b: 60 } },
  })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/**
 * Each round starts a server, verifies the journal against it, lets the workers write for a
 * moment, kills it and checks the store while nothing runs. The limits are tested between
 * verifying and loading, so the writes before the last kill are verified too. With kills set to 0
 * the server is started once, verified without load and stopped.
 */
export async function runCrashCheck(options: CrashCheckOptions): Promise<CrashReport> {
  const deadline = Date.now() + options.seconds * 1000;
  const [upMin, upMax] = options.upMs ?? [400, 1500];
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-crash-'));
  const database = await scratchDatabase(options.database, dir);
  const env = {
    DATABASE_URL: database.url,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'no-web'),
    // The load comes from a few accounts on one address, far faster than people act.
    CATALOGUE_REQUESTS_PER_MINUTE: '1000000',
    MESSAGES_PER_MINUTE: '1000000',
    LISTINGS_PER_HOUR: '1000000',
    OFFERS_PER_HOUR: '1000000',
    UPLOADS_PER_HOUR: '1000000',
  };
  const picture = await photo();
  const journal: Journal = {
    listings: new Map(),
    offers: new Map(),
    deals: new Map(),
    confirms: new Set(),
    messages: new Map(),
  };
  // Filled once, after the first start. The same tokens are used after every restart, so the
  // sessions have to outlive the kills as well.
  const users: User[] = [];
  const integrity: string[] = [];
  const lost: string[] = [];
  let serverErrors = 0;
  let checked = 0;
  let kills = 0;
  let counter = 0;

  // The running server's, set anew at each start.
  let origin = '';
  let api = new ApiClient('');
  let categoryId = '';
  let running: ServerProcess | null = null;
  // True only while load is wanted. Workers read it before each action, and send reads it to
  // decide whether a 5xx answer counts.
  let up = false;
  let stopped = false;
  // A reusable gate for the workers: awake is the promise they wait on and wake resolves it. A
  // promise resolves only once, so a new pair is made each time the load is paused.
  let wake: () => void = () => undefined;
  let awake = new Promise<void>((resolve) => (wake = resolve));

  const send = async <T = ErrorBody>(
    method: string,
    route: string,
    user: number,
    json?: unknown,
  ) => {
    const answer = await api.request<T>(method, route, { token: users[user].token, json });
    // The flag is read after the answer has arrived. A 5xx that comes back once the kill has been
    // announced belongs to the shutdown and is not counted.
    if (answer.status >= 500 && up) serverErrors += 1;
    return answer;
  };

  const actions: Record<string, () => Promise<void>> = {
    async listing() {
      const owner = randomInt(users.length);
      // One counter serves titles and message texts, so no two listings of a run share a title and
      // verify can tell whether the right one came back.
      counter += 1;
      const title = `Besi tua ${counter}`;
      const photos = randomInt(4) === 0 ? [picture] : [];
      const answer = await send<ListingBody>('POST', '/listings', owner, {
        category_id: categoryId,
        title,
        description: 'Uji ketahanan',
        quantity: 5,
        unit: 'kg',
        item_price: randomInt(100_000),
        pickup_latitude: -6.2,
        pickup_longitude: 106.8,
        pickup_address_text: 'Jakarta',
        photo_storage_keys: photos,
      });
      const id = bodyOn(answer, 201)?.listing.id;
      if (id !== undefined) journal.listings.set(id, { owner, title, photos: photos.length });
    },
    async offer() {
      if (journal.listings.size === 0) return;
      const [listingId, listing] = pick([...journal.listings]);
      // Steps 1 to length - 1 places on from the owner, so nobody bids on their own listing. With
      // 4 users and owner 2 the results are 3, 0 or 1.
      const collector = (listing.owner + 1 + randomInt(users.length - 1)) % users.length;
      const answer = await send<OfferBody>('POST', '/offers', collector, {
        listing_id: listingId,
        transport_fee: randomInt(50_000),
        note: 'Siap angkut',
      });
      const id = bodyOn(answer, 201)?.offer.id;
      if (id !== undefined) journal.offers.set(id, { collector, listingId, owner: listing.owner });
    },
    async accept() {
      if (journal.offers.size === 0) return;
      const [offerId, offer] = pick([...journal.offers]);
      const answer = await send<DealBody>('POST', `/offers/${offerId}/accept`, offer.owner);
      // The same offer can be drawn again after it was accepted. Whatever the server answers then,
      // only a 200 that carries a deal reaches the journal.
      const deal = bodyOn(answer, 200)?.deal;
      if (deal) {
        journal.deals.set(deal.id, {
          owner: offer.owner,
          collector: offer.collector,
          chatId: deal.chat_id,
        });
      }
    },
    async message() {
      if (journal.deals.size === 0) return;
      const [dealId, deal] = pick([...journal.deals]);
      counter += 1;
      const text = `Pesan ${counter}`;
      const answer = await send<ChatMessageBody>(
        'POST',
        '/chats/messages',
        pick([deal.owner, deal.collector]),
        { chat_id: deal.chatId, message_text: text },
      );
      const id = bodyOn(answer, 201)?.chat_message.id;
      if (id !== undefined) journal.messages.set(id, { dealId, text });
    },
    async confirm() {
      if (journal.deals.size === 0) return;
      const [dealId, deal] = pick([...journal.deals]);
      // The word is both the field that gives the acting user and the suffix of the confirms key,
      // which verify builds in the same way.
      const party = randomInt(2) === 0 ? 'owner' : 'collector';
      const answer = await send('POST', `/deals/${dealId}/complete`, deal[party]);
      if (answer.status === 200) journal.confirms.add(`${dealId}:${party}`);
    },
  };
  // pick draws evenly, so repeating a name gives it weight: 3 of 9 draws are offers, 2 are
  // listings, 2 are messages, and accept and confirm get 1 each.
  const weighted = [
    'listing',
    'listing',
    'offer',
    'offer',
    'offer',
    'accept',
    'message',
    'message',
    'confirm',
  ];

  // Every action sends at most one request, so a worker whose request ends during a kill returns
  // to the test of up and starts nothing more until the next wake.
  const worker = async () => {
    while (!stopped) {
      if (!up) {
        await awake;
        continue;
      }
      try {
        await actions[pick(weighted)]();
      } catch {
        // The server was killed under this request: it was never acknowledged.
      }
    }
  };

  // Lists come a page at a time: older rows follow the `before` cursor, the id of the oldest
  // row so far (the last of a list, the first of a chat) until a page comes back empty.
  const everyPage = async <
    Body extends Record<Key, readonly { readonly id: string }[]>,
    Key extends string,
  >(
    route: string,
    token: string,
    key: Key,
    oldest: 'first' | 'last',
  ): Promise<Body[Key][number][]> => {
    // The walk ends only on an empty page, so even a list that fits on one page costs a second
    // request. No worker writes meanwhile, so rows do not shift between pages.
    const rows: Body[Key][number][] = [];
    for (let before = ''; ;) {
      const query = before ? `?before=${before}` : '';
      const page = expectStatus(await api.get<Body>(`${route}${query}`, { token }), 200, route)[
        key
      ];
      if (page.length === 0) return rows;
      rows.push(...page);
      before = (oldest === 'last' ? page[page.length - 1] : page[0]).id;
    }
  };

  // Runs after each start and before the workers are woken, so the journal stands still while it
  // is compared. It goes one way only: rows the server has but the journal lacks are no fault,
  // since a kill can fall between the commit and the answer.
  const verify = async () => {
    const check = (ok: boolean, what: string) => {
      checked += 1;
      if (!ok) lost.push(what);
    };
    for (const [index, user] of users.entries()) {
      const mine = await everyPage<OwnListingsBody, 'listings'>(
        '/listings/my',
        user.token,
        'listings',
        'last',
      );
      const shown = new Map(mine.map((listing) => [listing.id, listing]));
      for (const [id, listing] of journal.listings) {
        if (listing.owner !== index) continue;
        const found = shown.get(id);
        check(
          found?.title === listing.title && found.photos.length === listing.photos,
          `listing ${id}`,
        );
        for (const entry of found?.photos ?? []) {
          // A picture's address is the server's, outside the API.
          const file = await fetch(`${origin}${entry.storage_key}`);
          // The body is read to its end so that the connection is released, although only the
          // status matters.
          await file.arrayBuffer();
          check(file.status === 200, `photo ${entry.storage_key}`);
        }
      }
      const offers = await everyPage<OffersBody, 'offers'>(
        '/offers/my',
        user.token,
        'offers',
        'last',
      );
      const offerIds = new Set(offers.map((offer) => offer.id));
      for (const [id, offer] of journal.offers) {
        if (offer.collector === index) check(offerIds.has(id), `offer ${id}`);
      }
      const deals = await everyPage<DealsBody, 'deals'>('/deals', user.token, 'deals', 'last');
      const dealById = new Map(deals.map((deal) => [deal.id, deal]));
      for (const [id, deal] of journal.deals) {
        // Both parties look the deal up in their own list, so each deal gets four checks in a
        // round, two from each side.
        if (deal.owner !== index && deal.collector !== index) continue;
        const found = dealById.get(id);
        const party = deal.owner === index ? 'owner' : 'collector';
        // A missing deal gives undefined, which also differs from null. The check below therefore
        // tests found before it relies on this value.
        const confirmed =
          (party === 'owner' ? found?.owner_completed_at : found?.collector_completed_at) !== null;
        // A confirmation is demanded only if it was acknowledged. A time that is set without a
        // journal entry passes, as the answer may have been cut off.
        check(
          found !== undefined && (!journal.confirms.has(`${id}:${party}`) || confirmed),
          `deal ${id}`,
        );
        // The number of confirmation times picks the expected status: one time set gives index 1,
        // COMPLETION_PENDING. This holds the row's status and times to each other, whoever was
        // acknowledged. A missing deal has no status and fails here as well.
        const times = [found?.owner_completed_at, found?.collector_completed_at].filter(
          (time) => time !== null && time !== undefined,
        ).length;
        check(
          found?.status === ['ON_DEAL', 'COMPLETION_PENDING', 'COMPLETED'][times],
          `deal status ${id}`,
        );
      }
    }
    // Grouped by deal so that each chat is read once per round, however many messages were sent in
    // it.
    const messagesByDeal = new Map<string, string[]>();
    for (const [id, message] of journal.messages) {
      messagesByDeal.set(message.dealId, [...(messagesByDeal.get(message.dealId) ?? []), id]);
    }
    for (const [dealId, sent] of messagesByDeal) {
      const deal = journal.deals.get(dealId);
      if (!deal) continue;
      const messages = await everyPage<ChatMessagesBody, 'messages'>(
        `/chats/${deal.chatId}/messages`,
        users[deal.owner].token,
        'messages',
        'first',
      );
      const ids = new Set(messages.map((message) => message.id));
      for (const id of sent) check(ids.has(id), `message ${id}`);
    }
  };

  const checkStore = async () => {
    const problems =
      database.kind === 'postgres' ? await checkPostgres(database.url) : checkSqlite(database.url);
    integrity.push(...problems);
  };

  // The workers start before there is a server or a user, but up is still false, so they wait at
  // the gate and draw nothing from the empty users array.
  const workers = Array.from({ length: options.workers ?? 6 }, worker);
  try {
    for (;;) {
      running = await startServerProcess(env);
      origin = running.url;
      api = new ApiClient(running.apiUrl, { timeoutMs: 15_000 });
      // The accounts are registered on the first start only. Later rounds must find the same ones,
      // and the offer action needs at least two of them.
      if (users.length === 0) {
        [{ id: categoryId }] = await categories(api);
        for (let index = 0; index < 4; index += 1) {
          const answer = await api.post<SessionBody>('/register', {
            phone: uniquePhone(),
            password: 'rahasia123',
            full_name: `Penguji ${index}`,
            email: null,
          });
          const { token, user } = expectStatus(answer, 201, 'register');
          users.push({ token, id: user.id });
        }
      }
      await verify();
      if (kills >= options.kills || Date.now() > deadline) break;

      up = true;
      wake();
      // The upper bound is exclusive: the default range gives 400 to 1499 ms. Equal bounds give a
      // span of 1, so the wait is exactly upMin, where randomInt(0) would throw.
      await sleep(upMin + randomInt(Math.max(1, upMax - upMin)));
      // Cleared before the signal, so that workers stop and late 5xx answers are ignored. The new
      // gate must follow before the next await, or workers would spin on the promise that is
      // already resolved.
      up = false;
      awake = new Promise<void>((resolve) => (wake = resolve));
      await running.kill('SIGKILL');
      // Tells the cleanup below that no process is left to kill, should the store check throw.
      running = null;
      kills += 1;
      await checkStore();
    }
    await running?.kill('SIGTERM');
    running = null;
    await checkStore();
  } finally {
    // The order matters. stopped is set before wake, so released workers leave their loop. The
    // server is killed next, which ends requests still open, and only when all workers are done
    // are the database and the directory removed.
    stopped = true;
    wake();
    await running?.kill('SIGKILL');
    await Promise.all(workers);
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }

  const acknowledged =
    journal.listings.size +
    journal.offers.size +
    journal.deals.size +
    journal.confirms.size +
    journal.messages.size;
  return {
    database: options.database,
    kills,
    acknowledged,
    checked,
    lost,
    serverErrors,
    integrity,
  };
}

export function describeCrashReport(report: CrashReport): string {
  return (
    `crash check on ${report.database}: ${report.kills} kills survived, ` +
    `${report.acknowledged} acknowledged writes, ${report.checked} checks, ` +
    `${report.lost.length} lost, ${report.serverErrors} server errors, ` +
    `integrity ${report.integrity.length === 0 ? 'ok' : report.integrity.join('; ')}`
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      kills: { type: 'string', default: '30' },
      seconds: { type: 'string', default: '300' },
      postgres: { type: 'boolean', default: false },
    },
  });
  const report = await runCrashCheck({
    kills: Number(values.kills),
    seconds: Number(values.seconds),
    database: values.postgres ? 'postgres' : 'sqlite',
  });
  console.log(describeCrashReport(report));
  for (const what of report.lost) console.log(`lost: ${what}`);
  // A single lost row, 5xx answer under load or store problem is enough for exit code 1.
  const failed = report.lost.length > 0 || report.serverErrors > 0 || report.integrity.length > 0;
  process.exit(failed ? 1 : 0);
}

// Runs only when this module is the script given to node. Importing it for runCrashCheck starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
