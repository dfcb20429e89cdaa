// Soak: a bounded mixed load (catalogue, lists, posting, offers, deals, chat, refusals) from
// several kept-alive clients on loopback against a real server process, while its memory and
// open file descriptors are sampled. Passes when no request failed, memory stayed flat after
// the warm-up and the descriptors went back to where they were.
//
//   node --import tsx server/scripts/soak.ts [--seconds 300] [--clients 16] [--postgres]
import { randomInt } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { scratchDatabase } from './scratchDatabase.js';
import { startServerProcess } from './serverProcess.js';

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

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

const categoryId = '01a290f0-02e8-7147-9b10-495880cfb0db';
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

function call(
  agent: http.Agent,
  origin: string,
  method: string,
  route: string,
  token?: string,
  json?: unknown,
): Promise<Answer> {
  const payload = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
  const headers: Record<string, string | number> = {};
  if (payload) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = payload.length;
  }
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}/api${route}`,
      { method, agent, headers, timeout: 15_000 },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            const text = Buffer.concat(chunks).toString();
            resolve({
              status: response.statusCode ?? 0,
              body: record(text ? JSON.parse(text) : {}),
            });
          } catch (error) {
            reject(error as Error);
          }
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer within 15 s')));
    request.on('error', reject);
    request.end(payload);
  });
}

async function processState(pid: number): Promise<{ rssMb: number; descriptors: number }> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const descriptors = (await fs.readdir(`/proc/${pid}/fd`)).length;
  return { rssMb: Math.round(rssKb / 1024), descriptors };
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-soak-'));
  const database = await scratchDatabase(options.database, dir);
  const server = await startServerProcess({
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
  const failures: string[] = [];
  let requests = 0;
  const send = async (method: string, route: string, token?: string, json?: unknown) => {
    requests += 1;
    try {
      const answer = await call(agent, server.origin, method, route, token, json);
      if (answer.status >= 500) failures.push(`${method} ${route} → ${answer.status}`);
      return answer;
    } catch (error) {
      failures.push(`${method} ${route}: ${(error as Error).message}`);
      return { status: 0, body: {} };
    }
  };

  const tokens: string[] = [];
  const listings: { id: string; owner: number }[] = [];
  const offers: { id: string; owner: number; collector: number }[] = [];
  const deals: { id: string; chatId: string; parties: [number, number] }[] = [];
  try {
    for (let index = 0; index < 6; index += 1) {
      const answer = await send('POST', '/register', undefined, {
        phone: `0815${String(randomInt(100_000_000)).padStart(8, '0')}`,
        password: 'rahasia123',
        full_name: `Pengguna ${index}`,
        email: null,
      });
      tokens.push(String(answer.body.token));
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
        const answer = await send('POST', '/listings', tokens[owner], {
          category_id: categoryId,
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
        const id = record(answer.body.listing).id;
        if (typeof id === 'string') listings.push({ id, owner });
      },
      async () => {
        if (listings.length === 0) return;
        const listing = pick(listings);
        const collector = (listing.owner + 1 + randomInt(tokens.length - 1)) % tokens.length;
        const answer = await send('POST', '/offers', tokens[collector], {
          listing_id: listing.id,
          transport_fee: randomInt(20_000),
          note: '',
        });
        const id = record(answer.body.offer).id;
        if (typeof id === 'string') offers.push({ id, owner: listing.owner, collector });
      },
      async () => {
        if (offers.length === 0) return;
        const offer = pick(offers);
        const answer = await send('POST', `/offers/${offer.id}/accept`, tokens[offer.owner]);
        const deal = record(answer.body.deal);
        if (typeof deal.id === 'string' && typeof deal.chat_id === 'string') {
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
    agent.destroy();
    await server.kill('SIGKILL');
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '300' },
      clients: { type: 'string', default: '16' },
      postgres: { type: 'boolean', default: false },
    },
  });
  const report = await runSoak({
    seconds: Number(values.seconds),
    clients: Number(values.clients),
    database: values.postgres ? 'postgres' : 'sqlite',
  });
  console.log(describeSoakReport(report));
  const problems = soakProblems(report);
  for (const problem of problems) console.log(problem);
  process.exit(problems.length > 0 ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
