import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import fc from 'fast-check';
import { repoRoot } from '../../src/config.js';
import {
  acceptOffer,
  type ApiResponse,
  categories,
  makeOffer,
  postListing,
  type RequestOptions,
} from '@tumbara/testkit';
import { photoDataUrl } from '../helpers/fixtures.js';
import { startFileServer } from '../helpers/testServer.js';
import { registerCast } from '../helpers/trade.js';
import { changedTables, snapshotDatabase, type Snapshot } from '../helpers/fuzzSnapshot.js';
import { longForm } from '../helpers/longForm.js';

// Random requests to every route, as nobody, as a stranger, as a party: the server always
// answers JSON below 500, a refusal carries a message and changes nothing, a read never
// changes anything, and no answer carries a secret or a data address.

const numRuns = longForm ? 2000 : 200;

// Registrations and logins per address and per account are limited; raised here so that the
// fuzz reaches the account rules, while the per-phone limit still answers 429 now and then.
const server = await startFileServer({
  REGISTRATIONS_PER_ADDRESS: '100000',
  LOGINS_PER_ADDRESS: '100000',
  LOGINS_PER_ACCOUNT: '100000',
});
const { api, app } = server;

const { owner, collector, stranger } = await registerCast(api);
const categoryId = (await categories(api))[0].id;
const photo = await photoDataUrl();
const dealListing = await postListing(api, owner.token, { photo_storage_keys: [photo] });
const acceptedOffer = await makeOffer(api, collector.token, dealListing.id);
const deal = await acceptOffer(api, owner.token, acceptedOffer.id);
const openListing = await postListing(api, owner.token);
const pendingOffer = await makeOffer(api, collector.token, openListing.id, { note: 'Bisa besok' });
await api.post(
  '/chats/messages',
  { chat_id: deal.chat_id, message_text: 'Halo, kapan bisa diambil?' },
  { token: collector.token },
);
const avatarForm = new FormData();
avatarForm.append('photo', new Blob([Buffer.from(photo.split(',')[1], 'base64')]), 'a.jpg');
const avatarKey = (
  await api.request<{ url: string }>('POST', '/listings/upload', {
    token: owner.token,
    raw: avatarForm,
  })
).body.url;

const worldIds = [
  dealListing.id,
  openListing.id,
  acceptedOffer.id,
  pendingOffer.id,
  deal.id,
  deal.chat_id,
  owner.user.id,
  categoryId,
];
// Every token handed out so far; no answer may carry one of them again.
const knownTokens = new Set([owner.token, collector.token, stranger.token]);

// ---- what a request is made of ----

interface Caller {
  readonly name: string;
  readonly authorization?: string;
}

const users = [
  { name: 'owner', authorization: `Bearer ${owner.token}` },
  { name: 'collector', authorization: `Bearer ${collector.token}` },
  { name: 'stranger', authorization: `Bearer ${stranger.token}` },
];

const caller: fc.Arbitrary<Caller> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...users) },
  { weight: 1, arbitrary: fc.constant({ name: 'nobody' }) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.constantFrom(
          'Bearer',
          'Bearer ',
          'Basic b3duZXI6cmFoYXNpYTEyMw==',
          `Bearer ${owner.token}x`,
          `Bearer ${owner.token.slice(0, -1)}`,
          `Token ${owner.token}`,
          `Bearer ${owner.token} ${collector.token}`,
        ),
        fc.string({ maxLength: 80 }).map((text) => `Bearer ${text}`),
      )
      .map((authorization) => ({ name: 'forger', authorization })),
  },
);

const anyJson = fc.jsonValue({ maxDepth: 2 });
const nasty = fc.constantFrom(
  '',
  '   ',
  "' OR '1'='1",
  '1; drop table users; --',
  '../../etc/passwd',
  '%00',
  '\u0000',
  'null',
  '💥🔥',
  '<script>alert(1)</script>',
  'x'.repeat(5000),
);
const text = (max: number) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.string({ minLength: 1, maxLength: max }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: max }) },
    { weight: 1, arbitrary: fc.constant('x'.repeat(max + 1)) },
    { weight: 1, arbitrary: nasty },
  );
// Mostly what the field expects, sometimes anything at all.
const field = (value: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 3, arbitrary: value }, { weight: 1, arbitrary: anyJson });
// Ids of the kind the route expects come first, then ids of anything else.
const idOf = (expected: readonly string[]) =>
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...expected) }, { weight: 4, arbitrary: anyId });
const anyId = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...worldIds) },
  { weight: 1, arbitrary: fc.uuid() },
  { weight: 1, arbitrary: fc.string({ maxLength: 70 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  { weight: 1, arbitrary: nasty },
  { weight: 1, arbitrary: fc.constantFrom('.', '..', '-1', '0', 'a'.repeat(65), 'a'.repeat(150)) },
);
const amount = fc.oneof(
  fc.nat(),
  fc.integer({ min: -1000, max: 10_000_000 }),
  fc.double(),
  fc.constantFrom(2 ** 53, 2 ** 60, -0, 1e308, 0.5),
);
const latitude = fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.double());
const longitude = fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.double());
const phone = fc.oneof(
  fc.constantFrom(owner.phone, collector.phone, '+62 812-0000-1111', '62812000011', '0812'),
  fc.stringMatching(/^(\+62|62|0)8[1-9][0-9]{7,10}$/),
  fc.string({ maxLength: 20 }),
);
const password = fc.oneof(
  fc.constant(owner.password),
  fc.string({ maxLength: 12 }),
  fc.constant('p'.repeat(129)),
);

// Keys a client might add to take over what they name; the server must ignore them.
const extraKeys = [
  'id',
  'status',
  'owner_id',
  'collector_id',
  'sender_id',
  'user_id',
  'is_locked',
  'deal_id',
  'chat_id',
  'listing_id',
  'owner_net_amount',
  'owner_completed_at',
  'collector_completed_at',
  'pending_offers_count',
  'password_hash',
  'phone',
  'token',
  'created_at',
];
const extras = fc.dictionary(
  fc.constantFrom(...extraKeys),
  fc.oneof(
    anyJson,
    fc.constantFrom('COMPLETED', 'ACCEPTED', 'ON_DEAL', true, stranger.user.id, deal.id),
  ),
  { maxKeys: 4 },
);

type Fields = Record<string, fc.Arbitrary<unknown>>;

interface Shape {
  // Each key with what it may hold, from right to wildly wrong.
  readonly fields: Fields;
  // Each key with a value the server accepts.
  readonly valid: Fields;
}

const pick = (fields: Fields, keys: readonly string[]) =>
  Object.fromEntries(keys.map((key) => [key, fields[key]]));

// Either any mix of the keys, or a valid body with up to two keys changed; both with extras.
const objectBody = ({ fields, valid }: Shape) =>
  fc.oneof(
    fc
      .tuple(fc.record(fields, { requiredKeys: [] }), extras)
      .map(([known, extra]) => ({ ...extra, ...known })),
    fc
      .tuple(
        fc.record(valid),
        fc
          .subarray(Object.keys(fields), { maxLength: Math.min(2, Object.keys(fields).length) })
          .chain((keys) => fc.record(pick(fields, keys))),
        extras,
      )
      .map(([base, changed, extra]) => ({ ...extra, ...base, ...changed })),
  );

type Body =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'raw'; readonly text: string; readonly type: string }
  | { readonly kind: 'none'; readonly type?: string }
  | { readonly kind: 'form'; readonly field: string; readonly bytes: Uint8Array };

const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=xyz',
  'application/octet-stream',
);
const rawText = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 50 }),
  fc.constantFrom(
    '{',
    '{"a":',
    '[1,2',
    '{"__proto__":{"polluted":1}}',
    '{"constructor":{"prototype":{"polluted":1}}}',
    'null',
    '"text"',
    '1e999',
    '[]',
    '{}',
    `${'['.repeat(5000)}${']'.repeat(5000)}`,
    `{"note":"${'x'.repeat(300 * 1024)}"}`,
  ),
);
const sideBodies: fc.Arbitrary<Body>[] = [
  anyJson.map((value) => ({ kind: 'json', value })),
  fc.record({ text: rawText, type: contentType }).map((raw) => ({ kind: 'raw', ...raw })),
  fc.option(contentType, { nil: undefined }).map((type) => ({ kind: 'none', type })),
];
const body = (shape: Shape): fc.Arbitrary<Body> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: objectBody(shape).map((value): Body => ({ kind: 'json', value })),
    },
    ...sideBodies.map((arbitrary) => ({ weight: 1, arbitrary })),
  );
const noBody: fc.Arbitrary<Body> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom<Body>({ kind: 'none', type: 'application/json' }, { kind: 'none' }),
  },
  { weight: 1, arbitrary: extras.map((value): Body => ({ kind: 'json', value })) },
  ...sideBodies.map((arbitrary) => ({ weight: 1, arbitrary })),
);
const pictureBytes = new Uint8Array(Buffer.from(photo.split(',')[1], 'base64'));
const upload: fc.Arbitrary<Body> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record({
        field: fc.constantFrom('photo', 'photo', 'file', ''),
        bytes: fc.oneof(
          fc.constant(pictureBytes),
          fc.uint8Array({ maxLength: 2000 }),
          fc.constant(pictureBytes.slice(0, 300)),
          fc.constant(new TextEncoder().encode('<?xml version="1.0"?><svg/>')),
        ),
      })
      .map((form): Body => ({ kind: 'form', ...form })),
  },
  ...sideBodies.map((arbitrary) => ({ weight: 1, arbitrary })),
);

const goodText = (max: number) =>
  fc.string({ minLength: 1, maxLength: max }).filter((value) => value.trim().length > 0);
const listingIds = [openListing.id, dealListing.id];
const offerIds = [pendingOffer.id, acceptedOffer.id];

// The shape of each JSON body: what a key may hold, and what the server takes.
function shape(spec: Record<string, readonly [fc.Arbitrary<unknown>, fc.Arbitrary<unknown>]>) {
  const fields: Fields = {};
  const valid: Fields = {};
  for (const [key, [good, any]] of Object.entries(spec)) {
    fields[key] = field(fc.oneof(good, any));
    valid[key] = good;
  }
  return { fields, valid };
}

const shapes = {
  register: shape({
    phone: [fc.stringMatching(/^0812[0-9]{8}$/), phone],
    password: [goodText(30).filter((value) => value.length >= 6), password],
    full_name: [goodText(100), text(100)],
    email: [fc.constant(null), anyJson],
  }),
  login: shape({
    phone: [fc.constantFrom(owner.phone, collector.phone), phone],
    password: [fc.constant(owner.password), password],
  }),
  profile: shape({
    full_name: [goodText(100), text(100)],
    address_text: [fc.option(goodText(300), { nil: null }), text(300)],
    avatar_url: [
      fc.constantFrom(null, avatarKey),
      fc.oneof(
        fc.constantFrom(
          `${avatarKey}x`,
          '/uploads/../tumbara.db',
          photo,
          'http://127.0.0.1:1/a.jpg',
        ),
        fc.string(),
      ),
    ],
  }),
  listing: shape({
    category_id: [fc.constant(categoryId), anyId],
    title: [goodText(120), text(120)],
    description: [fc.option(goodText(2000), { nil: null }), text(2000)],
    quantity: [fc.option(fc.nat(), { nil: null }), amount],
    unit: [fc.option(goodText(20), { nil: null }), text(20)],
    item_price: [fc.nat(), amount],
    pickup_latitude: [fc.double({ min: -90, max: 90, noNaN: true }), latitude],
    pickup_longitude: [fc.double({ min: -180, max: 180, noNaN: true }), longitude],
    pickup_address_text: [fc.option(goodText(300), { nil: null }), text(300)],
    photo_storage_keys: [
      fc.constantFrom([], [photo]),
      fc.constantFrom(
        [photo, photo, photo, photo],
        ['http://127.0.0.1:1/a.jpg'],
        ['/uploads/../../etc/passwd'],
        [avatarKey],
        ['data:image/png;base64,AAAA'],
        ['data:text/html;base64,PHNjcmlwdD4='],
        [''],
      ),
    ],
  }),
  offer: shape({
    listing_id: [fc.constantFrom(...listingIds), anyId],
    transport_fee: [fc.nat(), amount],
    note: [fc.option(goodText(500), { nil: null }), text(500)],
  }),
  message: shape({
    chat_id: [fc.constant(deal.chat_id), anyId],
    message_text: [goodText(2000), text(2000)],
  }),
  cancel: shape({
    reason: [fc.constantFrom('Lainnya', 'Pengepul tidak datang', 'Barang tidak sesuai'), text(50)],
  }),
  report: shape({
    target: [fc.constantFrom('listing', 'user', 'message'), text(20)],
    id: [fc.constantFrom(...listingIds, owner.user.id, stranger.user.id), anyId],
    reason: [fc.constantFrom('Penipuan', 'Spam', 'Lainnya'), text(100)],
    text: [fc.option(goodText(300), { nil: null }), text(300)],
  }),
  block: shape({
    user_id: [fc.constantFrom(owner.user.id, collector.user.id, stranger.user.id), anyId],
  }),
  reason: shape({ reason: [goodText(300), text(300)] }),
  suspension: shape({
    reason: [goodText(300), text(300)],
    until: [fc.constantFrom(null, '2099-01-01T00:00:00.000Z'), text(64)],
  }),
  location: shape({
    lat: [fc.double({ min: -90, max: 90, noNaN: true }), latitude],
    lng: [fc.double({ min: -180, max: 180, noNaN: true }), longitude],
  }),
  alert: shape({
    category_id: [fc.constantFrom(null, categoryId), anyId],
    radius_km: [fc.constantFrom(2, 5, 10, 25), amount],
    lat: [fc.double({ min: -90, max: 90, noNaN: true }), latitude],
    lng: [fc.double({ min: -180, max: 180, noNaN: true }), longitude],
    words: [fc.option(goodText(60), { nil: null }), text(60)],
  }),
  pause: shape({ paused: [fc.boolean(), anyJson] }),
};

function validListing() {
  return {
    category_id: categoryId,
    title: 'Aki bekas mobil',
    item_price: 75000,
    pickup_latitude: -6.2,
    pickup_longitude: 106.8,
  };
}

// ---- the routes ----

interface Request {
  readonly method: string;
  readonly path: string;
  readonly body: Body;
}

interface Route {
  readonly name: string;
  readonly request: fc.Arbitrary<Request>;
}

function route(
  method: string,
  path: string,
  payload: fc.Arbitrary<Body>,
  expectedIds: readonly string[] = worldIds,
): Route {
  const name = `${method} ${path}`;
  const request = path.includes(':id')
    ? fc.tuple(idOf(expectedIds), payload).map(([value, sent]) => ({
        method,
        path: path.replace(':id', encodeURIComponent(value)),
        body: sent,
      }))
    : payload.map((sent) => ({ method, path, body: sent }));
  return { name, request };
}

const catalogueQuery = fc
  .tuple(
    fc.record(
      {
        lat: fc.oneof(latitude.map(String), fc.string({ maxLength: 10 })),
        lng: fc.oneof(longitude.map(String), fc.string({ maxLength: 10 })),
        category_slug: fc.oneof(fc.constantFrom('besi', 'semua', 'kardus'), fc.string()),
        search: fc.oneof(fc.constantFrom('besi', '%', '_', '\\', "'"), text(110)),
        extra: fc.string(),
      },
      { requiredKeys: [] },
    ),
    fc.boolean(),
  )
  .map(([query, repeated]) => {
    const params = new URLSearchParams(query);
    if (repeated) params.append('lat', '1');
    return `/listings?${params.toString()}`;
  });

const routes: Route[] = [
  route('GET', '/health', noBody),
  route('POST', '/register', body(shapes.register)),
  route('POST', '/login', body(shapes.login)),
  route('GET', '/me', noBody),
  route('PUT', '/profile', body(shapes.profile)),
  route('POST', '/listings/upload', upload),
  route('GET', '/categories', noBody),
  {
    name: 'GET /listings',
    request: catalogueQuery.map((path) => ({ method: 'GET', path, body: { kind: 'none' } })),
  },
  route('GET', '/listings/my', noBody),
  route('POST', '/listings', body(shapes.listing)),
  route('POST', '/offers', body(shapes.offer)),
  route('GET', '/offers/listing/:id', noBody, listingIds),
  route('GET', '/offers/my', noBody),
  route('POST', '/offers/:id/accept', noBody, offerIds),
  route('GET', '/deals', noBody),
  route('GET', '/deals/:id', noBody, [deal.id]),
  route('POST', '/deals/:id/complete', noBody, [deal.id]),
  route('POST', '/deals/:id/cancel', body(shapes.cancel), [deal.id]),
  route('GET', '/chats/:id/messages', noBody, [deal.chat_id]),
  route('POST', '/chats/messages', body(shapes.message)),
  route('POST', '/location', body(shapes.location)),
  route('POST', '/listings/:id/close', noBody, listingIds),
  route('GET', '/listings/:id', noBody, listingIds),
  route('POST', '/alerts', body(shapes.alert)),
  route('GET', '/alerts', noBody),
  route('POST', '/alerts/:id/pause', body(shapes.pause)),
  route('POST', '/alerts/:id/delete', noBody),
  route('POST', '/reports', body(shapes.report)),
  route('POST', '/blocks', body(shapes.block)),
  route('POST', '/blocks/remove', body(shapes.block)),
  route('GET', '/blocks', noBody),
  // Nobody in the fuzz is an operator: each of these is refused and changes nothing.
  route('GET', '/operator/reports', noBody),
  route('POST', '/operator/reports/:id/dismiss', noBody),
  route('POST', '/operator/listings/:id/hide', body(shapes.reason), listingIds),
  route('POST', '/operator/listings/:id/restore', noBody, listingIds),
  route('POST', '/operator/users/:id/suspend', body(shapes.suspension), [owner.user.id]),
  route('POST', '/operator/users/:id/restore', noBody, [owner.user.id]),
  {
    name: 'unknown routes and methods',
    request: fc.record({
      method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
      path: fc.oneof(
        fc.webPath().map((path) => `/${path.replace(/^\/+/, '')}`),
        fc.constantFrom('/deals/', '/offers//accept', '/chats/x/messages/y', '/%2e%2e/%2e%2e'),
      ),
      body: noBody,
    }),
  },
];

// ---- checks ----

let requestsSent = 0;

function send(request: Request, who: Caller): Promise<ApiResponse<unknown>> {
  const headers: Record<string, string> = {};
  if (who.authorization !== undefined) headers.authorization = who.authorization;
  const options: RequestOptions = { headers };
  // fetch sends no body with a GET; the content type still goes.
  const sent: Body =
    request.method === 'GET' && request.body.kind !== 'none'
      ? { kind: 'none', type: request.body.kind === 'raw' ? request.body.type : undefined }
      : request.body;
  let opts: RequestOptions = options;
  if (sent.kind === 'json') opts = { headers, json: sent.value };
  if (sent.kind === 'raw')
    opts = { headers: { ...headers, 'content-type': sent.type }, raw: sent.text };
  if (sent.kind === 'none' && sent.type)
    opts = { headers: { ...headers, 'content-type': sent.type } };
  if (sent.kind === 'form') {
    const form = new FormData();
    form.append(sent.field, new Blob([new Uint8Array(sent.bytes)]), 'foto.jpg');
    opts = { headers, raw: form };
  }
  requestsSent += 1;
  return api.request(request.method, request.path, opts);
}

// Stack frames, SQL errors and file paths belong in the log, never in an answer.
const internals = [
  /node_modules/,
  new RegExp(repoRoot),
  /\.ts:\d+/,
  /SQLITE_/,
  /violates/,
  /syntax error/i,
];

function strings(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') found.push(value);
  else if (Array.isArray(value)) for (const item of value) strings(item, found);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      found.push(key);
      strings(item, found);
    }
  }
  return found;
}

const phones = new Map([
  ['owner', owner.phone],
  ['collector', collector.phone],
  ['stranger', stranger.phone],
]);

function checkAnswer(request: Request, answer: ApiResponse<unknown>, who: Caller): void {
  const what = `${request.method} ${request.path} → ${answer.status}`;
  // A user record with its phone goes only to its own user; signing in makes the caller that
  // user.
  if (request.path !== '/login') {
    for (const [name, phone] of phones) {
      if (name !== who.name)
        assert.ok(!JSON.stringify(answer.body).includes(phone), `${what} carries ${name}'s phone`);
    }
  }
  assert.ok(answer.status < 500, `${what}: ${JSON.stringify(answer.body)}`);
  assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, what);
  assert.equal(typeof answer.body, 'object', what);
  if (answer.status >= 400) {
    const { message } = answer.body as { message?: unknown };
    assert.ok(typeof message === 'string' && message.length > 0, `${what} carries no message`);
  }
  const raw = JSON.stringify(answer.body);
  for (const token of knownTokens) assert.ok(!raw.includes(token), `${what} carries a token`);
  for (const pattern of internals) assert.doesNotMatch(raw, pattern, what);
  for (const value of strings(answer.body)) {
    assert.notEqual(value, 'password_hash', `${what} names a password hash`);
    assert.ok(!value.startsWith('scrypt$'), `${what} carries a password hash`);
    assert.doesNotMatch(value, /^data:[^,]*;base64,/, `${what} carries a data address`);
  }
}

let current: Snapshot = await snapshotDatabase(app.db);

async function fuzz(target: Route): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  await fc.assert(
    fc.asyncProperty(caller, target.request, async (who, request) => {
      const answer = await send(request, who);
      checkAnswer(request, answer, who);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      const next = await snapshotDatabase(app.db);
      if (answer.status >= 400 || request.method === 'GET') {
        assert.deepEqual(
          changedTables(current, next),
          [],
          `${who.name}: ${request.method} ${request.path} → ${answer.status} changed data`,
        );
      }
      current = next;
      const token = (answer.body as { token?: unknown }).token;
      if (typeof token === 'string') knownTokens.add(token);
    }),
    { numRuns },
  );
  return statuses;
}

describe('text the databases cannot store', () => {
  it('refuses U+0000 wherever a request carries text', async () => {
    const nul = 'a\u0000b';
    const cases: Request[] = [
      { method: 'GET', path: `/deals/${encodeURIComponent(nul)}`, body: { kind: 'none' } },
      {
        method: 'GET',
        path: `/listings?lat=0&lng=0&search=${encodeURIComponent(nul)}`,
        body: { kind: 'none' },
      },
      {
        method: 'POST',
        path: '/chats/messages',
        body: { kind: 'json', value: { chat_id: deal.chat_id, message_text: nul } },
      },
      {
        method: 'POST',
        path: '/listings',
        body: { kind: 'json', value: { ...validListing(), title: nul } },
      },
      {
        method: 'PUT',
        path: '/profile',
        body: { kind: 'json', value: { full_name: 'Bu Sari', [nul]: 1 } },
      },
    ];
    for (const request of cases) {
      const answer = await send(request, users[0]);
      checkAnswer(request, answer, users[0]);
      assert.equal(answer.status, 400, request.path);
    }
    assert.deepEqual(changedTables(current, await snapshotDatabase(app.db)), []);
  });
});

describe('random requests to every route', () => {
  for (const target of routes) {
    it(target.name, async (t) => {
      const statuses = await fuzz(target);
      const tally = [...statuses].sort(([a], [b]) => a - b);
      t.diagnostic(tally.map(([status, count]) => `${status}×${count}`).join(' '));
    });
  }

  after(() => {
    console.log(`# requests fuzzed: ${requestsSent}`);
  });
});
