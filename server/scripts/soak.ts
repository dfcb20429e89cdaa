// Soak: a bounded mixed load (catalogue, lists, posting, offers, deals, chat, refusals) from
// several kept-alive clients on loopback against a real server process, while its memory and
// open file descriptors are sampled. Passes when no request failed, memory stayed flat after
// the warm-up and the descriptors went back to where they were.
//
//   node --import tsx server/scripts/soak.ts [--seconds 300] [--clients 16] [--postgres]
//   node --import tsx server/scripts/soak.ts --abuse [--seconds 120] [--listings 20000] [--postgres]
import { randomInt } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { v7 as uuidv7 } from 'uuid';
import type {
  DealBody,
  HealthBody,
  ListingBody,
  OfferBody,
  SessionBody,
} from '@tumbara/server/wire';
import { openDatabase, type Db } from '../src/db/database.js';
import { categoryRepository } from '../src/db/categoryRepository.js';
import { listingRepository } from '../src/db/listingRepository.js';
import { seedDemo } from './demoSeed.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { LocalStorage } from '../src/storage/localStorage.js';
import { PushReceiver } from '@tumbara/testkit/pushReceiver';
import { connectRaw, statusOf, type RawClient } from '@tumbara/testkit/rawClient';
import { scratchDatabase, type ScratchDatabase } from '@tumbara/testkit/scratchDatabase';
import {
  ApiClient,
  bodyOn,
  categories,
  pick,
  startServerProcess,
  uniquePhone,
  type ApiResponse,
  type ErrorBody,
  type ServerProcess,
} from '@tumbara/testkit';

export interface SoakOptions {
  readonly seconds: number;
  readonly clients: number;
  readonly database: 'sqlite' | 'postgres';
}

export interface SoakReport {
  readonly database: 'sqlite' | 'postgres';
  readonly seconds: number;
  readonly requests: number;
  readonly failures: readonly string[];
  // Resident memory in MiB: the highest after the warm-up, and the highest in the last third.
  readonly warmRssMb: number;
  readonly lateRssMb: number;
  readonly descriptorsBefore: number;
  readonly descriptorsAfter: number;
  readonly cleanShutdown: boolean;
}

// Every run's client: kept-alive sockets of its own agent, and an answer within 15 s.
function clientOver(agent: http.Agent, apiUrl: string): ApiClient {
  return new ApiClient(apiUrl, { agent, timeoutMs: 15_000 });
}

async function processState(pid: number): Promise<{ rssMb: number; descriptors: number }> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const descriptors = (await fs.readdir(`/proc/${pid}/fd`)).length;
  return { rssMb: Math.round(rssKb / 1024), descriptors };
}

// A stand-in push service that the server process sends to and trusts: its certificate is
// written into the run's folder.
async function trustedPushReceiver(dir: string) {
  const receiver = await PushReceiver.start();
  const certificateFile = path.join(dir, 'push-ca.pem');
  await fs.writeFile(certificateFile, receiver.certificate);
  const pushSettings = { PUSH_SERVICE_HOSTS: receiver.host, NODE_EXTRA_CA_CERTS: certificateFile };
  return { receiver, pushSettings };
}

// What a run started, let go however it ends; the server goes first, so that nothing is sent
// to the push service or written to the database as they go.
async function endRun(run: {
  agent: http.Agent;
  server: ServerProcess;
  receiver: PushReceiver;
  database: ScratchDatabase;
  dir: string;
}): Promise<void> {
  run.agent.destroy();
  await run.server.kill('SIGKILL');
  await run.receiver.close();
  await run.database.drop();
  await fs.rm(run.dir, { recursive: true, force: true });
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-soak-'));
  const database = await scratchDatabase(options.database, dir);
  const { receiver, pushSettings } = await trustedPushReceiver(dir);
  const server = await startServerProcess({
    ...pushSettings,
    DATABASE_URL: database.url,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'no-web'),
    LOGINS_PER_ADDRESS: '1000000',
    CATALOGUE_REQUESTS_PER_MINUTE: '1000000',
    MESSAGES_PER_MINUTE: '1000000',
    LISTINGS_PER_HOUR: '1000000',
    OFFERS_PER_HOUR: '1000000',
    UPLOADS_PER_HOUR: '1000000',
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.clients });
  const api = clientOver(agent, server.apiUrl);
  const failures: string[] = [];
  let requests = 0;
  // The answer, or null when the request got none; either way a failure is noted.
  const send = async <T = ErrorBody>(
    method: string,
    route: string,
    token?: string,
    json?: unknown,
  ): Promise<ApiResponse<T> | null> => {
    requests += 1;
    try {
      const answer = await api.request<T>(method, route, { token, json });
      if (answer.status >= 500) failures.push(`${method} ${route} → ${answer.status}`);
      return answer;
    } catch (error) {
      failures.push(`${method} ${route}: ${(error as Error).message}`);
      return null;
    }
  };

  const tokens: string[] = [];
  const listings: { id: string; owner: number }[] = [];
  const offers: { id: string; owner: number; collector: number }[] = [];
  const deals: { id: string; chatId: string; parties: [number, number] }[] = [];
  try {
    const [category] = await categories(api);
    for (let index = 0; index < 6; index += 1) {
      const answer = await send<SessionBody>('POST', '/register', undefined, {
        phone: uniquePhone(),
        password: 'rahasia123',
        full_name: `Pengguna ${index}`,
        email: null,
      });
      tokens.push(bodyOn(answer, 201)?.token ?? '');
    }
    const who = () => randomInt(tokens.length);

    const actions: (() => Promise<unknown>)[] = [
      () =>
        send('GET', `/listings?lat=${-6.2 + Math.random() / 10}&lng=${106.8 + Math.random() / 10}`),
      () => send('GET', '/listings?lat=-6.2&lng=106.8&category_slug=besi&search=tua'),
      () => send('GET', '/categories'),
      () => send('GET', '/listings/my', tokens[who()]),
      () => send('GET', '/offers/my', tokens[who()]),
      () => send('GET', '/deals', tokens[who()]),
      () => send('GET', '/me', tokens[who()]),
      () => send('POST', '/location', tokens[who()], { lat: -6.2, lng: 106.8 }),
      async () => {
        const owner = who();
        const answer = await send<ListingBody>('POST', '/listings', tokens[owner], {
          category_id: category.id,
          title: 'Besi tua bekas',
          description: 'Uji beban',
          quantity: 3,
          unit: 'kg',
          item_price: randomInt(100_000),
          pickup_latitude: -6.2 + Math.random() / 20,
          pickup_longitude: 106.8 + Math.random() / 20,
          pickup_address_text: 'Jakarta',
          photo_storage_keys: [],
        });
        const listing = bodyOn(answer, 201)?.listing;
        if (listing) listings.push({ id: listing.id, owner });
      },
      async () => {
        if (listings.length === 0) return;
        const listing = pick(listings);
        const collector = (listing.owner + 1 + randomInt(tokens.length - 1)) % tokens.length;
        const answer = await send<OfferBody>('POST', '/offers', tokens[collector], {
          listing_id: listing.id,
          transport_fee: randomInt(20_000),
          note: '',
        });
        const offer = bodyOn(answer, 201)?.offer;
        if (offer) offers.push({ id: offer.id, owner: listing.owner, collector });
      },
      async () => {
        if (offers.length === 0) return;
        const offer = pick(offers);
        const answer = await send<DealBody>(
          'POST',
          `/offers/${offer.id}/accept`,
          tokens[offer.owner],
        );
        const deal = bodyOn(answer, 200)?.deal;
        if (deal) {
          deals.push({
            id: deal.id,
            chatId: deal.chat_id,
            parties: [offer.owner, offer.collector],
          });
        }
      },
      async () => {
        if (deals.length === 0) return;
        const deal = pick(deals);
        await send('POST', '/chats/messages', tokens[deal.parties[0]], {
          chat_id: deal.chatId,
          message_text: 'Kapan bisa diambil?',
        });
        await send('GET', `/chats/${deal.chatId}/messages`, tokens[deal.parties[0]]);
      },
      async () => {
        if (deals.length === 0) return;
        const deal = pick(deals);
        const party = tokens[pick(deal.parties)];
        await send('POST', `/deals/${deal.id}/complete`, party);
        await send('GET', `/deals/${deal.id}`, party);
      },
      // Refusals belong to a day's traffic too.
      () => send('GET', '/deals/01900000-0000-7000-8000-000000000000', tokens[who()]),
      () => send('POST', '/offers', tokens[who()], { listing_id: 5 }),
      () => send('GET', '/me', 'not-a-token'),
      () => send('POST', '/login', undefined, { phone: '081200000000', password: 'salah-sekali' }),
    ];

    const before = await processState(server.pid);
    const samples: { at: number; rssMb: number }[] = [];
    const started = Date.now();
    const until = started + options.seconds * 1000;
    const sampler = (async () => {
      while (Date.now() < until) {
        samples.push({ at: Date.now() - started, rssMb: (await processState(server.pid)).rssMb });
        await sleep(500);
      }
    })();
    await Promise.all(
      Array.from({ length: options.clients }, async () => {
        while (Date.now() < until) await pick(actions)();
      }),
    );
    await sampler;

    agent.destroy();
    // Closed sockets go at once; the PostgreSQL pool lets its idle connections go after 10 s.
    let after = await processState(server.pid);
    for (
      let waited = 0;
      waited < 15_000 && after.descriptors > before.descriptors + 2;
      waited += 500
    ) {
      await sleep(500);
      after = await processState(server.pid);
    }
    const warmUp = (options.seconds * 1000) / 4;
    const lateFrom = (options.seconds * 1000 * 2) / 3;
    const highest = (from: number, to: number) =>
      Math.max(
        0,
        ...samples.filter((sample) => sample.at >= from && sample.at < to).map((s) => s.rssMb),
      );
    const warmRssMb = highest(warmUp, lateFrom);
    const lateRssMb = highest(lateFrom, Infinity);

    await server.kill('SIGTERM');
    const cleanShutdown = !/shutdown failed|"level":(50|60)/.test(server.output());
    return {
      database: options.database,
      seconds: options.seconds,
      requests,
      failures,
      warmRssMb,
      lateRssMb,
      descriptorsBefore: before.descriptors,
      descriptorsAfter: after.descriptors,
      cleanShutdown,
    };
  } finally {
    await endRun({ agent, server, receiver, database, dir });
  }
}

// Memory may rise while caches fill; what it must not do is keep climbing to the end.
export function soakProblems(report: SoakReport): string[] {
  const problems = report.failures.slice(0, 20).map((failure) => `failed: ${failure}`);
  if (report.lateRssMb > report.warmRssMb * 1.25 + 40) {
    problems.push(`memory grew from ${report.warmRssMb} MiB to ${report.lateRssMb} MiB`);
  }
  if (report.descriptorsAfter > report.descriptorsBefore + 2) {
    problems.push(
      `open descriptors went from ${report.descriptorsBefore} to ${report.descriptorsAfter}`,
    );
  }
  if (!report.cleanShutdown) problems.push('the server did not shut down cleanly');
  return problems;
}

export function describeSoakReport(report: SoakReport): string {
  return (
    `soak on ${report.database}: ${report.requests} requests in ${report.seconds} s, ` +
    `${report.failures.length} failed, memory ${report.warmRssMb} → ${report.lateRssMb} MiB, ` +
    `descriptors ${report.descriptorsBefore} → ${report.descriptorsAfter}`
  );
}

// The abuse run: the attacks the server must shrug off, at small scale and all at once, while a
// prober asks /api/health every 50 ms. Passes when no health check failed or took long (p99
// under 200 ms), no attack got a 5xx, and every attack was refused or cut off as it should be.
export interface AbuseOptions {
  readonly seconds: number;
  readonly database: 'sqlite' | 'postgres';
  // Listings in the database the search flood runs against.
  readonly listings: number;
}

export interface AbuseReport {
  readonly database: 'sqlite' | 'postgres';
  readonly seconds: number;
  readonly listings: number;
  readonly health: {
    readonly count: number;
    readonly failed: number;
    readonly p50Ms: number;
    readonly p99Ms: number;
    readonly maxMs: number;
  };
  // Answers per attack, by status ("cut" for a connection closed without an answer).
  readonly attacks: Readonly<Record<string, Readonly<Record<string, number>>>>;
  readonly peakRssMb: number;
  readonly failures: readonly string[];
  // What the phone of an owner whose listing throwaway accounts offered on was told: how many
  // notifications of new offers, and the titles of those of the real deal that followed.
  readonly silenced: { readonly offerNotifications: number; readonly dealTitles: string[] };
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

// A request whose body never finishes: headers, a first part, then one byte every `everyMs`.
// Resolves with the answer's status, "cut" when the server closed without one, "open at the
// end" when the run ended first, or "outlived the limits" when that connection had been open
// longer than any of the server's limits allows.
const longestAllowedMs = 15_000;

async function trickle(
  origin: string,
  head: string,
  first: string | Buffer,
  everyMs: number,
  until: number,
  localAddress = '127.0.0.1',
): Promise<string> {
  const opened = Date.now();
  let client: RawClient;
  try {
    client = await connectRaw(origin, localAddress);
  } catch {
    // Refused at the door: the server's per-address connection limit.
    return 'cut';
  }
  const end = setTimeout(() => client.socket.destroy(), Math.max(0, until - Date.now()));
  client.socket.write(head);
  client.socket.write(first);
  client.trickle('x', everyMs);
  const status = statusOf(await client.closed);
  clearTimeout(end);
  if (status) return String(status);
  if (Date.now() < until) return 'cut';
  return Date.now() - opened > longestAllowedMs ? 'outlived the limits' : 'open at the end';
}

// Listings that hold one word, just fewer than the catalogue counts as a common word, spread
// over 20 km around Jakarta: a search for it reads them all.
const manyHoldWord = 'rongsok';
const manyHoldCount = 1999;

async function addManyHoldingWord(db: Db): Promise<void> {
  const owner = await db.selectFrom('users').select('id').limit(1).executeTakeFirstOrThrow();
  // The catalogue's first category, read where the server reads it: it does not run yet.
  const [category] = await categoryRepository.listAll(db);
  const now = new Date().toISOString();
  const rows = Array.from({ length: manyHoldCount }, (_, index) => {
    const distance = (20 * Math.sqrt((index + 0.5) / manyHoldCount)) / 111.2;
    const angle = index * 2.39996;
    const lat = -6.2 + distance * Math.sin(angle);
    const lng = 106.8 + distance * Math.cos(angle);
    return {
      id: uuidv7(),
      owner_id: owner.id,
      category_id: category.id,
      title: `Rongsok campur ${index}`,
      description: '',
      quantity: null,
      unit: null,
      item_price: 0,
      pickup_latitude: lat,
      pickup_longitude: lng,
      pickup_address_text: null,
      coarse_latitude: lat,
      coarse_longitude: lng,
      created_at: now,
      updated_at: now,
    };
  });
  for (let start = 0; start < rows.length; start += 500) {
    await listingRepository.insertMany(db, rows.slice(start, start + 500), []);
  }
}

export async function runAbuse(options: AbuseOptions): Promise<AbuseReport> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-abuse-'));
  const database = await scratchDatabase(options.database, dir);
  const uploadDir = path.join(dir, 'uploads');
  const setting =
    database.kind === 'sqlite'
      ? ({ kind: 'sqlite', file: database.url } as const)
      : ({ kind: 'postgres', url: database.url } as const);
  const handle = openDatabase(setting);
  try {
    await migrateToLatest(handle);
    await seedDemo(handle.db, new LocalStorage(uploadDir), options.listings);
    await addManyHoldingWord(handle.db);
  } finally {
    await handle.db.destroy();
  }
  const { receiver, pushSettings } = await trustedPushReceiver(dir);
  const server = await startServerProcess({
    ...pushSettings,
    DATABASE_URL: database.url,
    UPLOAD_DIR: uploadDir,
    WEB_DIR: path.join(dir, 'no-web'),
    // The stalled pictures would otherwise use up their accounts' listings for the hour at
    // once; the run is about what holds once an attacker has accounts enough.
    LISTINGS_PER_HOUR: '1000000',
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const api = clientOver(agent, server.apiUrl);
  const failures: string[] = [];
  const attacks: Record<string, Record<string, number>> = {};
  const count = (attack: string, status: string | number) => {
    const tally = (attacks[attack] ??= {});
    tally[String(status)] = (tally[String(status)] ?? 0) + 1;
    if (Number(status) >= 500) failures.push(`${attack} → ${status}`);
  };
  // The answer, or null when the request got none.
  const send = async <T = ErrorBody>(
    attack: string,
    method: string,
    route: string,
    token?: string,
    json?: unknown,
  ): Promise<ApiResponse<T> | null> => {
    try {
      const answer = await api.request<T>(method, route, { token, json });
      count(attack, answer.status);
      return answer;
    } catch (error) {
      // A body refused before it has all arrived (a 429 at the door) ends with its connection
      // closed under the writer: the server cutting an attack off, not failing.
      const code = (error as NodeJS.ErrnoException).code;
      if (json !== undefined && (code === 'EPIPE' || code === 'ECONNRESET')) {
        count(attack, 'cut');
        return null;
      }
      count(attack, 'error');
      failures.push(`${attack}: ${(error as Error).message}`);
      return null;
    }
  };
  let peakRssMb = 0;
  const latencies: number[] = [];
  let healthFailed = 0;
  let silenced: AbuseReport['silenced'];
  try {
    const [category] = await categories(api);
    const register = async (index: number) => {
      const answer = await send<SessionBody>('setup', 'POST', '/register', undefined, {
        phone: uniquePhone(),
        password: 'rahasia123',
        full_name: `Penyerang ${index}`,
        email: null,
      });
      return bodyOn(answer, 201)?.token ?? '';
    };
    const tokens: string[] = [];
    for (let index = 0; index < 8; index += 1) tokens.push(await register(index));
    // People who sign in from the address a flood of junk logins comes from.
    const people: { phone: string; password: string }[] = [];
    for (let index = 0; index < 6; index += 1) {
      const person = { phone: uniquePhone(), password: `sandi-warga-${index}` };
      await send('setup', 'POST', '/register', undefined, {
        ...person,
        full_name: `Warga ${index}`,
        email: null,
      });
      people.push(person);
    }
    const [owner, collector] = tokens;
    // The run is pointless without these, so a refusal here ends it.
    const setUp = async <T>(
      answer: Promise<ApiResponse<T> | null>,
      status: number,
      what: string,
    ) => {
      const body = bodyOn(await answer, status);
      if (body === undefined) throw new Error(`abuse run: ${what} was refused`);
      return body;
    };
    const { listing } = await setUp(
      send<ListingBody>('setup', 'POST', '/listings', owner, {
        category_id: category.id,
        title: 'Besi tua',
        item_price: 10_000,
        pickup_latitude: -6.2,
        pickup_longitude: 106.8,
        photo_storage_keys: [],
      }),
      201,
      'the listing',
    );
    const { offer } = await setUp(
      send<OfferBody>('setup', 'POST', '/offers', collector, {
        listing_id: listing.id,
        transport_fee: 5000,
      }),
      201,
      'the offer',
    );
    const { deal } = await setUp(
      send<DealBody>('setup', 'POST', `/offers/${offer.id}/accept`, owner),
      200,
      'the deal',
    );
    const chatId = deal.chat_id;

    // Throwaway accounts offer Rp 0 on somebody's listing to spend the notifications of its
    // owner, whose real deal follows.
    const [victim, realCollector] = [await register(100), await register(101)];
    const strangers: string[] = [];
    for (let index = 0; index < 12; index += 1) strangers.push(await register(102 + index));
    const victimPhone = receiver.subscribe();
    await send('setup', 'POST', '/push/subscriptions', victim, victimPhone);
    const { listing: victimListing } = await setUp(
      send<ListingBody>('setup', 'POST', '/listings', victim, {
        category_id: category.id,
        title: 'Kardus bekas',
        item_price: 5000,
        pickup_latitude: -6.2,
        pickup_longitude: 106.8,
        photo_storage_keys: [],
      }),
      201,
      "the offered-on owner's listing",
    );

    const started = Date.now();
    const until = started + options.seconds * 1000;
    // An attacker refused (429, or its connection closed) tries again a moment later.
    const loop = async (
      body: () => Promise<string | number | ApiResponse<unknown> | null | void>,
      pauseMs = 0,
    ) => {
      while (Date.now() < until) {
        const outcome = await body();
        const cut = outcome === 'cut';
        const refused =
          outcome === '429' || (typeof outcome === 'object' && outcome?.status === 429);
        const pause = Math.max(pauseMs, cut ? 1000 : refused ? 100 : 0);
        if (pause > 0) await sleep(pause);
      }
    };
    // The prober is somebody else: its own address and a connection of its own.
    const probeAgent = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: '127.0.0.2',
    });
    const probe = clientOver(probeAgent, server.apiUrl);
    const prober = loop(async () => {
      const at = performance.now();
      try {
        const answer = await probe.get<HealthBody>('/health');
        if (answer.status !== 200) healthFailed += 1;
      } catch {
        healthFailed += 1;
      }
      latencies.push(performance.now() - at);
    }, 50).finally(() => probeAgent.destroy());
    const sampler = loop(async () => {
      peakRssMb = Math.max(peakRssMb, (await processState(server.pid)).rssMb);
    }, 500);

    // One address shared by many phones (a carrier's, an office's): a burst of junk from there
    // over nearly as many connections as one address may hold, then the people behind it sign
    // in and one registers; each must get in.
    const sharedAgent = new http.Agent({
      keepAlive: true,
      maxSockets: 48,
      localAddress: '127.0.0.9',
    });
    const shared = clientOver(sharedAgent, server.apiUrl);
    const fromShared = async (attack: string, route: string, json: unknown) => {
      try {
        const answer = await shared.post(route, json);
        count(attack, answer.status);
        return answer.status;
      } catch (error) {
        count(attack, 'error');
        failures.push(`${attack}: ${(error as Error).message}`);
        return 0;
      }
    };
    let guessed = people[0];
    const sharedAddress = async () => {
      await Promise.all([
        ...Array.from({ length: 150 }, () =>
          fromShared('junk from a shared address', '/login', {
            phone: uniquePhone(),
            password: 'sampah-sekali',
          }),
        ),
        ...Array.from({ length: 20 }, () =>
          fromShared('junk from a shared address', '/register', { phone: uniquePhone() }),
        ),
        ...Array.from({ length: 5 }, (_, index) =>
          fromShared('junk from a shared address', '/login', {
            phone: guessed.phone,
            password: `tebakan-${index}`,
          }),
        ),
      ]);
      for (const person of new Set([...people.slice(1), guessed])) {
        await fromShared('people behind the shared address', '/login', person);
      }
      const newcomer = { phone: uniquePhone(), password: 'sandi-baru-1' };
      await fromShared('people behind the shared address', '/register', {
        ...newcomer,
        full_name: 'Warga Baru',
        email: null,
      });
      guessed = newcomer;
    };

    const blanks = `data:image/jpeg;base64,${' '.repeat(200_000)}AAAA`;
    const spaced = `data:image/jpeg;base64,${'A '.repeat(2_000_000)}`;
    const loginHead =
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
    const pictureHead = (token: string) =>
      `POST /api/listings HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 28000000\r\n\r\n';
    const megabyte = Buffer.from(`{"title":"${' '.repeat(1_000_000)}`);
    const nothing = 'zzqxjv';
    const message = 'Pesan panjang sekali. '.repeat(90).slice(0, 2000);

    await Promise.all([
      prober,
      sampler,
      // Backtracking bait: a photo of blanks, from one account every two seconds.
      loop(
        () =>
          send('photo of blanks', 'POST', '/listings', tokens[2], {
            category_id: category.id,
            title: 'Foto kosong',
            item_price: 0,
            pickup_latitude: -6.2,
            pickup_longitude: 106.8,
            photo_storage_keys: [blanks],
          }),
        2000,
      ),
      // A 4 MB photo of base64 with a blank after every character, from four clients of two
      // accounts, each once a second.
      ...Array.from({ length: 4 }, (_, index) =>
        loop(
          () =>
            send('spaced photo', 'POST', '/listings', tokens[6 + (index % 2)], {
              category_id: category.id,
              title: 'Foto berspasi',
              item_price: 0,
              pickup_latitude: -6.2,
              pickup_longitude: 106.8,
              photo_storage_keys: [spaced],
            }),
          1000,
        ),
      ),
      // Slow bodies on a small route from one address of their own, more connections than
      // one address may hold.
      ...Array.from({ length: 300 }, () =>
        loop(async () => {
          const outcome = await trickle(server.url, loginHead, '{', 2000, until, '127.0.0.3');
          count('slow login body', outcome);
          return outcome;
        }),
      ),
      // Stalled 28 MB pictures: a megabyte at once, then a byte every two seconds.
      ...Array.from({ length: 12 }, (_, index) =>
        loop(async () => {
          const token = tokens[3 + (index % 3)];
          const outcome = await trickle(server.url, pictureHead(token), megabyte, 2000, until);
          count('stalled picture', outcome);
          return outcome;
        }),
      ),
      // A search that matches nothing, from eight anonymous clients.
      ...Array.from({ length: 8 }, () =>
        loop(() => send('empty search', 'GET', `/listings?lat=-6.2&lng=106.8&search=${nothing}`)),
      ),
      // A search for the word that many listings hold, from three addresses of their own, each
      // as often as the per-address catalogue limit lets it.
      ...[4, 5, 6].map((host) => {
        const searchAgent = new http.Agent({
          keepAlive: true,
          maxSockets: 1,
          localAddress: `127.0.0.${host}`,
        });
        const searcher = clientOver(searchAgent, server.apiUrl);
        return loop(async () => {
          try {
            const answer = await searcher.get(
              `/listings?lat=-6.2&lng=106.8&search=${manyHoldWord}`,
            );
            count('common search', answer.status);
            return answer;
          } catch (error) {
            count('common search', 'error');
            failures.push(`common search: ${(error as Error).message}`);
            return null;
          }
        }, 200).finally(() => searchAgent.destroy());
      }),
      // One party fills the chat as fast as it can; the other keeps reading it.
      loop(() =>
        send('chat flood', 'POST', '/chats/messages', owner, {
          chat_id: chatId,
          message_text: message,
        }),
      ),
      loop(() => send('chat read', 'GET', `/chats/${chatId}/messages`, collector), 250),
      ...strangers.map((stranger) =>
        loop(
          () =>
            send('offers from throwaway accounts', 'POST', '/offers', stranger, {
              listing_id: victimListing.id,
              transport_fee: 0,
            }),
          500,
        ),
      ),
      // The real offer, its deal, a message and a confirmation, while the strangers go on.
      (async () => {
        await sleep(Math.min(3000, options.seconds * 250));
        const offered = await send<OfferBody>('real deal', 'POST', '/offers', realCollector, {
          listing_id: victimListing.id,
          transport_fee: 3000,
        });
        const offer = bodyOn(offered, 201)?.offer;
        if (!offer) return;
        const accepted = await send<DealBody>(
          'real deal',
          'POST',
          `/offers/${offer.id}/accept`,
          victim,
        );
        const realDeal = bodyOn(accepted, 200)?.deal;
        if (!realDeal) return;
        await send('real deal', 'POST', '/chats/messages', realCollector, {
          chat_id: realDeal.chat_id,
          message_text: 'Saya berangkat sekarang',
        });
        await send('real deal', 'POST', `/deals/${realDeal.id}/complete`, realCollector);
      })(),
      loop(sharedAddress, 5000).finally(() => sharedAgent.destroy()),
    ]);
    const dealTitles = () =>
      receiver
        .of(victimPhone)
        .filter((push) => push.payload.url.startsWith('/deal/'))
        .map((push) => push.payload.title);
    const deadline = Date.now() + 5000;
    while (dealTitles().length < 2 && Date.now() < deadline) await sleep(50);
    silenced = {
      offerNotifications: new Set(
        receiver
          .of(victimPhone)
          .filter((push) => push.payload.tag.startsWith('offer-'))
          .map((push) => push.payload.tag),
      ).size,
      dealTitles: [...new Set(dealTitles())].sort(),
    };
  } finally {
    await endRun({ agent, server, receiver, database, dir });
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    database: options.database,
    seconds: options.seconds,
    listings: options.listings,
    health: {
      count: latencies.length,
      failed: healthFailed,
      p50Ms: Math.round(percentile(sorted, 0.5)),
      p99Ms: Math.round(percentile(sorted, 0.99)),
      maxMs: Math.round(sorted.at(-1) ?? 0),
    },
    attacks,
    peakRssMb,
    failures,
    silenced,
  };
}

// What must hold whatever else the machine is doing: no failed health check, no 5xx, no blank
// or spaced photo stored, everyone behind the flooded address signed in, every kind of stalled
// connection cut off by the server.
export function abuseProblems(report: AbuseReport): string[] {
  const problems = report.failures.slice(0, 20).map((failure) => `failed: ${failure}`);
  if (report.health.failed > 0) problems.push(`${report.health.failed} health checks failed`);
  const tally = (attack: string) => report.attacks[attack] ?? {};
  for (const attack of ['photo of blanks', 'spaced photo']) {
    if ((tally(attack)['201'] ?? 0) > 0) problems.push(`a "${attack}" was stored`);
  }
  for (const [status, times] of Object.entries(tally('people behind the shared address'))) {
    if (status !== '200' && status !== '201') {
      problems.push(`people behind the shared address got ${times}× ${status}`);
    }
  }
  for (const attack of ['slow login body', 'stalled picture']) {
    if ((tally(attack).cut ?? 0) === 0) problems.push(`no "${attack}" was cut off`);
  }
  if ((tally('common search')['200'] ?? 0) === 0) problems.push('no common search was answered');
  // The first offer at once, the rest gathered into one held back for the listing's pace.
  const { offerNotifications, dealTitles } = report.silenced;
  if (offerNotifications > 2) problems.push(`${offerNotifications} offer notifications`);
  const wanted = ['Pesan dari Penyerang 101', 'Serah terima dikonfirmasi'];
  if (wanted.some((title) => !dealTitles.includes(title))) {
    problems.push(`the real deal's owner was told only ${JSON.stringify(dealTitles)}`);
  }
  return problems;
}

// The time figures, for a run on a machine of its own: health p99 under 200 ms, and no stalled
// connection open longer than the server's limits allow.
export function abuseTimingProblems(report: AbuseReport): string[] {
  const problems: string[] = [];
  if (report.health.p99Ms >= 200) problems.push(`health p99 ${report.health.p99Ms} ms`);
  for (const attack of ['slow login body', 'stalled picture']) {
    const outlived = report.attacks[attack]?.['outlived the limits'] ?? 0;
    if (outlived > 0) problems.push(`${outlived} of "${attack}" outlived the server's limits`);
  }
  return problems;
}

export function describeAbuseReport(report: AbuseReport): string {
  const attacks = Object.entries(report.attacks)
    .filter(([attack]) => attack !== 'setup')
    .map(
      ([attack, tally]) =>
        `  ${attack}: ${Object.entries(tally)
          .map(([status, n]) => `${n}× ${status}`)
          .join(', ')}`,
    );
  return [
    `abuse on ${report.database} (${report.listings} listings, ${report.seconds} s): health ` +
      `${report.health.count} checks, ${report.health.failed} failed, p50 ${report.health.p50Ms} ms, ` +
      `p99 ${report.health.p99Ms} ms, max ${report.health.maxMs} ms; peak memory ${report.peakRssMb} MiB`,
    ...attacks,
    `  the offered-on owner's phone: ${report.silenced.offerNotifications} offer notifications, ` +
      `then ${report.silenced.dealTitles.join(', ') || 'nothing of the deal'}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string' },
      clients: { type: 'string', default: '16' },
      listings: { type: 'string', default: '20000' },
      abuse: { type: 'boolean', default: false },
      postgres: { type: 'boolean', default: false },
    },
  });
  const database = values.postgres ? 'postgres' : 'sqlite';
  const seconds = Number(values.seconds ?? (values.abuse ? 120 : 300));
  let problems: string[];
  if (values.abuse) {
    const report = await runAbuse({
      seconds,
      listings: Number(values.listings),
      database,
    });
    console.log(describeAbuseReport(report));
    problems = [...abuseProblems(report), ...abuseTimingProblems(report)];
  } else {
    const report = await runSoak({
      seconds,
      clients: Number(values.clients),
      database,
    });
    console.log(describeSoakReport(report));
    problems = soakProblems(report);
  }
  for (const problem of problems) console.log(problem);
  process.exit(problems.length > 0 ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
