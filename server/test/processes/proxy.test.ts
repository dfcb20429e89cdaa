/*
 * Runs two server processes on one database behind HAProxy and checks that they act as one server:
 * photos, deals and login counts written through one are seen by the other. The top level starts
 * things in the order they depend on each other: database, both instances, then the proxy that
 * needs their addresses. All tests share this setup and run one after another. The last one stops
 * instance `a` for good, so a test that needs both instances has to come before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import { servedByHeader, startHaproxy } from '@tumbara/testkit/haproxy';
import { scratchDatabase } from '@tumbara/testkit/scratchDatabase';
import {
  acceptOffer,
  ApiClient,
  type ApiResponse,
  jakarta,
  makeOffer,
  postCompletion,
  postListing,
  registerUser,
  type RequestOptions,
  startServerProcess,
} from '@tumbara/testkit';
import type { ChatMessageRecord } from '../../src/schemas/chats.js';
import type { CompletionBody } from '../../src/schemas/deals.js';
import type { CatalogueListingRecord } from '../../src/schemas/listings.js';
import { deploySettings } from '../helpers/deploySettings.js';
import { photoDataUrl } from '../helpers/fixtures.js';
import { closesWithin, connectRaw, statusOf } from '@tumbara/testkit/rawClient';
import { onPostgres } from '../helpers/testServer.js';

// A login sent from a chosen loopback address, as from another phone behind the proxy.
function loginFrom(localAddress: string, phone: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ phone, password: 'bukan-ini' });
    // `localAddress` binds the client's end of the connection, which fetch offers no option for.
    // `proxy` is declared further down, which works because the calls come from tests that run
    // after it is set.
    const request = http.request(`${proxy.origin}/api/login`, {
      method: 'POST',
      localAddress,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    request.on('response', (response) => {
      response.resume();
      // The `end` event comes only once the body is consumed, hence the `resume` before it.
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

// Notes which instance answered each request that went through the proxy.
class RecordingClient extends ApiClient {
  /**
   * Entries are added as answers arrive, so the last one belongs to the latest call only while
   * requests are made one at a time.
   */
  readonly answeredBy: string[] = [];

  override async request<T>(
    method: string,
    route: string,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    const response = await super.request<T>(method, route, options);
    // An answer without the header is noted as `?`, which the count per instance leaves out.
    this.answeredBy.push(response.headers.get(servedByHeader) ?? '?');
    return response;
  }
}

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-proxy-'));
const database = await scratchDatabase(onPostgres ? 'postgres' : 'sqlite', dir);
/**
 * Both instances get the same settings, and the keys below the spread override those from
 * `deploySettings`. Keeping pictures in the database lets either instance serve a photo without a
 * shared upload folder. A limit of 4 failures makes the fifth failed login the first one refused
 * with 429.
 */
const env = {
  ...deploySettings(),
  DATABASE_URL: database.url,
  PICTURE_STORE: 'database',
  WEB_DIR: path.join(dir, 'no-web'),
  UPLOAD_DIR: path.join(dir, 'unused'),
  LOGIN_FAILURES_PER_PHONE: '4',
  // The client address comes from the proxy's X-Forwarded-For.
  TRUST_PROXY: '127.0.0.1',
};
const a = await startServerProcess(env);
const b = await startServerProcess(env);
const proxy = await startHaproxy(
  [
    { name: 'a', origin: a.url },
    { name: 'b', origin: b.url },
  ],
  dir,
);
// Taken down in the reverse order of the start, so that nothing still uses the database when it is
// dropped.
after(async () => {
  await proxy.stop();
  await Promise.all([a.kill('SIGKILL'), b.kill('SIGKILL')]);
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

const api = new RecordingClient(`${proxy.origin}/api`);

describe('two instances behind HAProxy on one database', () => {
  it('walks a whole trade with its requests spread over both', async () => {
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const collector = await registerUser(api, { full_name: 'Pak Joko' });
    const posted = await postListing(api, owner.token, {
      photo_storage_keys: [await photoDataUrl({ width: 160, height: 120 })],
    });
    // Read straight after posting, before a later request of this client adds another entry.
    const postedBy = api.answeredBy.at(-1);

    // The photo stored by the instance that took the post comes from the other one too.
    const photo = posted.photos[0].storage_key;
    const fetchedBy = new Set<string>();
    // One fetch could land on the instance that took the post and prove nothing, so several are
    // made and at least one has to come from the other. They use plain fetch and so stay out of
    // `answeredBy`.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const response = await fetch(`${proxy.origin}${photo}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      assert.ok((await response.arrayBuffer()).byteLength > 0);
      fetchedBy.add(response.headers.get(servedByHeader) ?? '?');
    }
    assert.ok(
      [...fetchedBy].some((name) => name !== postedBy),
      `posted through ${postedBy}, fetched through ${[...fetchedBy].join(', ')}`,
    );

    const catalogue = await api.get<{ listings: CatalogueListingRecord[] }>(
      `/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`,
      { token: collector.token },
    );
    assert.ok(catalogue.body.listings.some((listing) => listing.id === posted.id));
    const offer = await makeOffer(api, collector.token, posted.id);
    const deal = await acceptOffer(api, owner.token, offer.id);
    for (const [user, text] of [
      [collector, 'Saya ambil besok pagi ya, Bu'],
      [owner, 'Baik, Pak. Sampai besok'],
    ] as const) {
      const sent = await api.post(
        '/chats/messages',
        { chat_id: deal.chat_id, message_text: text },
        { token: user.token },
      );
      assert.equal(sent.status, 201);
    }
    const chat = await api.get<{ messages: ChatMessageRecord[] }>(
      `/chats/${deal.chat_id}/messages`,
      { token: owner.token },
    );
    assert.equal(chat.body.messages.length, 2);
    // The deal completes only when both sides have reported. The second call has to see the first
    // one's state, whichever instance stored it.
    const first = await postCompletion<CompletionBody>(api, owner.token, deal.id);
    const second = await postCompletion<CompletionBody>(api, collector.token, deal.id);
    assert.equal(first.body.deal.status, 'COMPLETION_PENDING');
    assert.equal(second.body.deal.status, 'COMPLETED');

    // Only answers marked `a` or `b` are counted, so a proxy that stopped naming the instance
    // would fail here as well.
    const counts = { a: 0, b: 0 };
    for (const name of api.answeredBy) if (name === 'a' || name === 'b') counts[name] += 1;
    assert.ok(counts.a >= 4 && counts.b >= 4, `answers: ${JSON.stringify(counts)}`);
  });

  it('counts failed logins for a phone across both', async () => {
    const user = await registerUser(api);
    const statuses: number[] = [];
    const answeredBy = new Set<string>();
    // With the limit of 4, attempts one to four give 401 and the fifth gives 429. If each instance
    // kept its own count, a split of 3 and 2 would give five 401s.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const response = await api.post('/login', { phone: user.phone, password: 'bukan-ini' });
      statuses.push(response.status);
      answeredBy.add(response.headers.get(servedByHeader) ?? '?');
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
    // Shows that the failures really were spread, without which the statuses above would say
    // nothing about a shared count.
    assert.deepEqual([...answeredBy].sort(), ['a', 'b']);
  });

  it('counts by the client address the proxy passes on, so one address cannot lock out another', async () => {
    const user = await registerUser(api);
    const fromOne = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      fromOne.push(await loginFrom('127.0.0.2', user.phone));
    }
    assert.deepEqual(fromOne, [401, 401, 401, 401, 429]);
    assert.equal(await loginFrom('127.0.0.3', user.phone), 401);
  });

  it('takes as many connections from the proxy at once as its clients need', async () => {
    // Each request's body is held back until all of them have reached an instance, so that
    // every one holds a connection of its own from the proxy: 400 from eight clients, each
    // below the proxy's cap per client.
    const clients = await Promise.all(
      Array.from({ length: 400 }, (_, index) =>
        connectRaw(proxy.origin, `127.0.1.${1 + (index % 8)}`),
      ),
    );
    for (const client of clients) {
      client.socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 2\r\nConnection: close\r\n\r\n{',
      );
    }
    // Gives all 400 requests time to get through the proxy before the first of them can finish and
    // free its connection.
    await sleep(1500);
    for (const client of clients) client.socket.write('x');
    const statuses = await Promise.all(
      clients.map(async (client) => statusOf(await client.closed)),
    );
    // Comparing the odd ones out with an empty list makes a failure print the statuses that were
    // wrong.
    assert.deepEqual(
      statuses.filter((status) => status !== 400),
      [],
    );
    // One client holds no more than 64 of them.
    const attempts = await Promise.allSettled(
      Array.from({ length: 65 }, () => connectRaw(proxy.origin, '127.0.2.1')),
    );
    // The connection over the cap may fail at once or be accepted and then closed. Failed ones are
    // dropped here, and closed ones are told apart by `closesWithin` below.
    const connected = attempts.flatMap((attempt) =>
      attempt.status === 'fulfilled' ? [attempt.value] : [],
    );
    const closed = await Promise.all(connected.map((client) => closesWithin(client, 1000)));
    // Released by hand, since these connections would otherwise go on counting against the
    // client's cap.
    connected.forEach((client) => client.socket.destroy());
    assert.equal(closed.filter((gone) => !gone).length, 64);
  });

  it('keeps answering while one instance stops, as in a rolling release', async () => {
    const user = await registerUser(api);
    // Not awaited yet: the forty requests below have to run while the instance is shutting down.
    // Its exit code is checked after them.
    const stopped = a.kill('SIGTERM');
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 20; attempt += 1) {
      statuses.push((await api.get('/me', { token: user.token })).status);
      statuses.push((await api.post('/location', jakarta, { token: user.token })).status);
    }
    assert.equal(await stopped, 0);
    assert.deepEqual(
      statuses.filter((status) => status !== 200),
      [],
    );
  });
});
