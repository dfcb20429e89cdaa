import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import { rateLimitRepository } from '../../src/db/rateLimitRepository.js';
import { databaseRateLimitStore } from '../../src/services/rateLimitStore.js';
import type { ListingRecord } from '../../src/schemas/listings.js';
import type { UserRecord } from '../../src/schemas/accounts.js';
import { photoDataUrl } from '../helpers/fixtures.js';
import { jakarta, openDeal, postListing, registerUser, uniquePhone } from '@tumbara/testkit';
import { startTestServer, type TestServer } from '../helpers/testServer.js';
import { assertStrayUploadsRefused } from '../helpers/strayUploads.js';

// Two server processes' worth on one database, as behind a load balancer: the second is given
// the first one's database.
async function startPair(env: Record<string, string>): Promise<[TestServer, TestServer]> {
  const one = await startTestServer(env);
  const { database } = one.config;
  const other = await startTestServer({
    ...env,
    DATABASE_URL: database.kind === 'postgres' ? database.url : database.file,
  });
  after(async () => {
    await other.close();
    await one.close();
  });
  return [one, other];
}

const [first, second] = await startPair({ PICTURE_STORE: 'database' });

async function fetchPicture(server: TestServer, key: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.origin}${key}`, { headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

function uploadForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
  return form;
}

describe('limit counters in the database', () => {
  const db = first.app.db;
  const window = { windowMs: 60_000, max: 3, extend: false };

  it('counts in fixed windows, peeks without counting and refunds down to zero', async () => {
    const key = `test:${uniquePhone()}`;
    const at = 1_000_000;
    const steps: [string, () => Promise<{ hits: number; ttlMs: number }>, number, number][] = [
      ['first hit', () => rateLimitRepository.hit(db, key, { ...window, now: at }), 1, 60_000],
      [
        'second hit',
        () => rateLimitRepository.hit(db, key, { ...window, now: at + 10 }),
        2,
        59_990,
      ],
      ['peek', () => rateLimitRepository.peek(db, key, at + 20), 2, 59_980],
      ['refund', () => rateLimitRepository.refund(db, key, at + 30), 1, 59_970],
      ['refund', () => rateLimitRepository.refund(db, key, at + 40), 0, 59_960],
      ['refund at zero', () => rateLimitRepository.refund(db, key, at + 50), 0, 59_950],
      [
        'hit after refunds',
        () => rateLimitRepository.hit(db, key, { ...window, now: at + 60 }),
        1,
        59_940,
      ],
      ['peek after the window', () => rateLimitRepository.peek(db, key, at + 60_000), 0, 0],
      ['refund after the window', () => rateLimitRepository.refund(db, key, at + 60_000), 0, 0],
      [
        'hit in a new window',
        () => rateLimitRepository.hit(db, key, { ...window, now: at + 60_000 }),
        1,
        60_000,
      ],
    ];
    for (const [name, step, hits, ttlMs] of steps) {
      assert.deepEqual(await step(), { hits, ttlMs }, name);
    }
  });

  it('restarts the window for each request over the limit when asked to', async () => {
    const key = `test:${uniquePhone()}`;
    const hit = (now: number) => rateLimitRepository.hit(db, key, { ...window, extend: true, now });
    for (let index = 0; index < 3; index += 1) await hit(index);
    assert.deepEqual(await hit(30_000), { hits: 4, ttlMs: 60_000 });
    assert.deepEqual(await hit(89_999), { hits: 5, ttlMs: 60_000 });
  });
});

describe('two server processes on one database', () => {
  it('serves a picture uploaded through one from the other, cached for good', async () => {
    const user = await registerUser(first.api);
    const png = await sharp({
      create: { width: 300, height: 200, channels: 3, background: { r: 9, g: 99, b: 199 } },
    })
      .png()
      .toBuffer();
    const upload = await first.api.request<{ url: string }>('POST', '/listings/upload', {
      raw: uploadForm(png),
      token: user.token,
    });
    assert.equal(upload.status, 201);

    const fromFirst = await fetchPicture(first, upload.body.url);
    const fromSecond = await fetchPicture(second, upload.body.url);
    assert.equal(fromSecond.response.status, 200);
    assert.equal(fromSecond.response.headers.get('content-type'), 'image/jpeg');
    assert.equal(
      fromSecond.response.headers.get('cache-control'),
      'public, max-age=31536000, immutable',
    );
    assert.equal(fromSecond.response.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(fromSecond.bytes.equals(fromFirst.bytes));
    assert.equal((await sharp(fromSecond.bytes).metadata()).width, 300);

    const tag = fromSecond.response.headers.get('etag') ?? '';
    const again = await fetchPicture(second, upload.body.url, { 'if-none-match': tag });
    assert.equal(again.response.status, 304);
    assert.equal(again.bytes.length, 0);

    // The other process knows the picture as stored: it becomes the profile picture there.
    const profile = await second.api.put<{ user: UserRecord }>(
      '/profile',
      { full_name: user.user.full_name, address_text: null, avatar_url: upload.body.url },
      { token: user.token },
    );
    assert.equal(profile.status, 200);
  });

  it('shows the photos of a listing posted through one on the other', async () => {
    const owner = await registerUser(second.api);
    const listing: ListingRecord = await postListing(second.api, owner.token, {
      photo_storage_keys: [await photoDataUrl({ width: 120, height: 90 })],
    });
    const key = listing.photos[0].storage_key;
    const { response, bytes } = await fetchPicture(first, key);
    assert.equal(response.status, 200);
    const { width, height } = await sharp(bytes).metadata();
    assert.deepEqual([width, height], [120, 90]);
    // Its smaller copies too, whichever process made them.
    for (const server of [first, second]) {
      const copy = await fetchPicture(server, key.replace(/\.jpg$/, '-list.jpg'));
      assert.equal(copy.response.status, 200);
      assert.equal(copy.response.headers.get('content-type'), 'image/jpeg');
    }
  });

  it('answers 404 for any other address under /uploads/', async () => {
    await assertStrayUploadsRefused(second.origin);
  });

  it('counts registrations and failed logins across both', async () => {
    const [one, other] = await startPair({
      REGISTRATIONS_PER_ADDRESS: '3',
      LOGIN_FAILURES_PER_PHONE: '4',
    });
    const apis = [one.api, other.api, one.api, other.api];
    const register = (index: number) =>
      apis[index].post('/register', {
        phone: uniquePhone(),
        password: 'rahasia123',
        full_name: 'Pengguna Uji',
        email: null,
      });
    const registered = [];
    for (let index = 0; index < 4; index += 1) registered.push((await register(index)).status);
    assert.deepEqual(registered, [201, 201, 201, 429]);

    const phone = uniquePhone();
    const owner = await one.app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress: '10.0.0.2',
      payload: { phone, password: 'rahasia123', full_name: 'Bu Sari', email: null },
    });
    assert.equal(owner.statusCode, 201);
    const failures = [];
    for (let index = 0; index < 5; index += 1) {
      const response = await apis[index % 4].post('/login', { phone, password: 'bukan-ini' });
      failures.push(response.status);
    }
    assert.deepEqual(failures, [401, 401, 401, 401, 429]);
  });

  it('counts catalogue reads per process, and writes per account across both', async () => {
    const [one, other] = await startPair({
      CATALOGUE_REQUESTS_PER_MINUTE: '3',
      MESSAGES_PER_MINUTE: '2',
    });
    const at = `/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`;
    const reads = [];
    for (const api of [one.api, one.api, one.api, one.api, other.api]) {
      reads.push((await api.get(at)).status);
    }
    assert.deepEqual(reads, [200, 200, 200, 429, 200]);

    const { collector, deal } = await openDeal(one.api);
    const sent = [];
    for (const api of [one.api, other.api, one.api]) {
      const response = await api.post(
        '/chats/messages',
        { chat_id: deal.chat_id, message_text: 'Jadi diambil jam berapa?' },
        { token: collector.token },
      );
      sent.push(response.status);
    }
    assert.deepEqual(sent, [201, 201, 429]);
  });

  it('keeps a counter key of any length', async () => {
    const Store = databaseRateLimitStore(() => second.app.db);
    const store = new Store({});
    // Random, so that the database cannot compress it below its index entry size.
    const key = randomBytes(45_000).toString('base64');
    for (const expected of [1, 2]) {
      const counted = await new Promise<{ current: number }>((resolve, reject) => {
        store.incr(
          key,
          (error, result) => (error || !result ? reject(error) : resolve(result)),
          60_000,
          5,
        );
      });
      assert.equal(counted.current, expected);
    }
  });
});
