/*
 * Exercises reporting, blocking, suspension, the no-show bar and the operator routes through HTTP
 * requests against a running server. One server and its database are started at load and shared,
 * so listings, reports and accounts pile up across tests; each test registers its own people and
 * looks for its own ids instead of counting totals. States a request cannot produce quickly, such
 * as a cancellation weeks ago or an expired suspension, are written straight into the database.
 * Two tests start a further server: one for a lower report limit, one to act as a second process
 * on the same data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type {
  BlocksBody,
  CatalogueListingRecord,
  OperatorReport,
  OwnListingsBody,
  ReportQueueBody,
} from '../../src/schemas/wire.js';
import {
  type ApiResponse,
  acceptOffer,
  jakarta,
  loginUser,
  makeOffer,
  openDeal,
  postListing,
  registerUser,
  sendMessage,
  type TestUser,
} from '@tumbara/testkit';
import { collectorNoShow } from '@tumbara/domain/cancelReasons';
import {
  actionCount,
  establishedUser,
  makeOperator,
  operatorCommand,
  report,
  reportOk,
} from '../helpers/moderation.js';
import { startFileServer, startTestServer } from '../helpers/testServer.js';

/**
 * The catalogue checks look for ids in a single response while listings from earlier tests remain
 * in the database, so the limit is set far above what these tests post. With a low one, a missing
 * id could mean a cut-off list and not a hidden listing.
 */
const server = await startFileServer({ CATALOGUE_LIMIT: '500' });
const { api, app } = server;
const db = app.db;

/**
 * Reads the catalogue around one fixed point, as a given viewer or anonymously when no token is
 * passed. The status is asserted here because many callers check that an id is absent, and a
 * failed request must not count as that.
 */
async function catalogueIds(token?: string): Promise<string[]> {
  const response = await api.get<{ listings: CatalogueListingRecord[] }>(
    `/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`,
    { token },
  );
  assert.equal(response.status, 200);
  return response.body.listings.map((listing) => listing.id);
}

/**
 * Gives the owner's own view of one listing, which still carries it while it is hidden from
 * others. The result is undefined when the id is not in that list.
 */
async function ownListing(token: string, id: string) {
  const response = await api.get<OwnListingsBody>('/listings/my', { token });
  return response.body.listings.find((listing) => listing.id === id);
}

/**
 * Asks for open reports alone, so a report missing from the result has been handled. The queue
 * covers the whole shared database, and callers have to filter by target or subject.
 */
async function queue(operator: TestUser): Promise<OperatorReport[]> {
  const response = await api.get<ReportQueueBody>('/operator/reports?status=OPEN', {
    token: operator.token,
  });
  assert.equal(response.status, 200);
  return response.body.reports;
}

/**
 * Returns the response without judging it, so callers can assert refusals as well as successes.
 * The content type is set by hand because several operator routes are called with no body at all.
 */
function post(path: string, token: string | undefined, json?: unknown) {
  return api.request('POST', path, {
    token,
    json,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * The account is registered as an ordinary one and gets its role afterwards in the database. The
 * token from registration still works as an operator's, since the role is looked up on each
 * request and not fixed at login.
 */
async function newOperator(name = 'Operator'): Promise<TestUser> {
  const operator = await registerUser(api, { full_name: name });
  await makeOperator(db, operator);
  return operator;
}

describe('reports', () => {
  it('take a listing, a user or a message of one’s own chat, once while open', async () => {
    const trade = await openDeal(api);
    const stranger = await registerUser(api);
    // The reported message is written by the deal's owner, which makes the collector a legitimate
    // reporter, the owner a self-reporter and the stranger an outsider to the chat.
    const message = await sendMessage(api, trade.owner.token, trade.deal.chat_id, 'Bayar dulu');
    const sent = await report(api, stranger.token, { target: 'listing', id: trade.listing.id });
    assert.equal(sent.status, 201);
    assert.deepEqual(sent.body, { message: 'Laporan terkirim, terima kasih' });
    const again = await report(api, stranger.token, { target: 'listing', id: trade.listing.id });
    assert.equal(again.status, 409);

    // Each row holds a label, the reporter, the report and the expected status. The order matters
    // for the rows on the collector: two refused attempts come before an accepted one from the
    // same stranger, so the final 201 also shows that a refused report leaves no open report
    // behind, which would have answered 409.
    const cases: [string, TestUser, Parameters<typeof report>[2], number][] = [
      ['a person', stranger, { target: 'user', id: trade.owner.user.id }, 201],
      ['a message of own chat', trade.collector, { target: 'message', id: message.id }, 201],
      ['a message of other people', stranger, { target: 'message', id: message.id }, 404],
      ['one’s own message', trade.owner, { target: 'message', id: message.id }, 400],
      ['oneself', stranger, { target: 'user', id: stranger.user.id }, 400],
      ['a missing listing', stranger, { target: 'listing', id: 'tidak-ada' }, 404],
      [
        'an unknown reason',
        stranger,
        { target: 'user', id: trade.collector.user.id, reason: 'Jelek' },
        400,
      ],
      [
        'Lainnya without words',
        stranger,
        { target: 'user', id: trade.collector.user.id, reason: 'Lainnya' },
        400,
      ],
      [
        'Lainnya with words',
        stranger,
        {
          target: 'user',
          id: trade.collector.user.id,
          reason: 'Lainnya',
          text: 'Menagih uang muka',
        },
        201,
      ],
    ];
    // The label is passed to each assertion because the rows share the same two lines, and a bare
    // status mismatch would not tell which case failed.
    for (const [what, who, body, status] of cases) {
      const response = await report(api, who.token, body);
      assert.equal(response.status, status, what);
      assert.equal(typeof (response.body as { message?: unknown }).message, 'string', what);
    }
    // The helper's type demands a token, hence the cast. Sending none must give 401 even though
    // the report itself is valid.
    assert.equal(
      (
        await report(api, undefined as unknown as string, {
          target: 'user',
          id: trade.owner.user.id,
        })
      ).status,
      401,
    );
  });

  it('never reach the reported person with the reporter’s id', async () => {
    const owner = await registerUser(api, { full_name: 'Dilaporkan' });
    const listing = await postListing(api, owner.token);
    const reporter = await registerUser(api, { full_name: 'Pelapor' });
    await reportOk(api, reporter.token, { target: 'listing', id: listing.id });
    await reportOk(api, reporter.token, { target: 'user', id: owner.user.id });
    // These are the reads in which the owner could come across something about the reports. They
    // are fetched after both reports exist, one on the listing and one on the person.
    const seen = await Promise.all(
      ['/me', '/listings/my', '/offers/my', '/deals', '/blocks'].map((path) =>
        api.get(path, { token: owner.token }),
      ),
    );
    // The whole body is searched as text, so an id or name leaking through a nested or unexpected
    // field is caught too. The name is checked besides the id because either one identifies the
    // reporter.
    for (const response of seen) {
      assert.equal(response.status, 200);
      assert.doesNotMatch(JSON.stringify(response.body), new RegExp(reporter.user.id));
      assert.doesNotMatch(JSON.stringify(response.body), /Pelapor/);
    }
  });

  it('are limited per account and hour', async () => {
    // The limit is lowered to 2 on a server of its own, so the shared one keeps its setting and
    // the other tests can report freely.
    const limited = await startTestServer({ REPORTS_PER_HOUR: '2' });
    try {
      const owner = await registerUser(limited.api);
      const reporter = await registerUser(limited.api);
      const statuses: number[] = [];
      // Every round reports a new listing. Repeating one listing would give 409 for the duplicate
      // on the second round and the limit would not be what is measured. Two reports pass and the
      // third gets 429.
      for (let i = 0; i < 3; i += 1) {
        const listing = await postListing(limited.api, owner.token);
        statuses.push(
          (await report(limited.api, reporter.token, { target: 'listing', id: listing.id })).status,
        );
      }
      assert.deepEqual(statuses, [201, 201, 429]);
    } finally {
      await limited.close();
    }
  });

  it('from three accounts that are not new hide a listing until an operator looks', async () => {
    const owner = await registerUser(api, { full_name: 'Penjual Curang' });
    const listing = await postListing(api, owner.token, { title: 'Tembaga murah sekali' });
    // Fresh accounts, however many, hide nothing.
    for (let i = 0; i < 4; i += 1) {
      const fresh = await registerUser(api);
      await reportOk(api, fresh.token, { target: 'listing', id: listing.id });
    }
    assert.ok((await catalogueIds()).includes(listing.id));
    // Old accounts whose only completed deal was with the owner count neither.
    const reporters: TestUser[] = [];
    // These two bring the listing to six reports in total, yet it must stay in the catalogue,
    // because two of them come from established accounts and the threshold is three.
    for (const name of ['Satu', 'Dua']) {
      const user = await establishedUser(db, api, name);
      reporters.push(user);
      await reportOk(api, user.token, { target: 'listing', id: listing.id });
    }
    assert.ok((await catalogueIds()).includes(listing.id), 'two are not enough');
    const third = await establishedUser(db, api, 'Tiga');
    // The seventh report overall is the third that counts, and it hides the listing within the
    // same request: the catalogue read that follows does no waiting.
    await reportOk(api, third.token, { target: 'listing', id: listing.id });

    assert.ok(!(await catalogueIds()).includes(listing.id));
    const own = await ownListing(owner.token, listing.id);
    // The owner is told that the listing awaits a moderator because of several reports, without
    // learning who sent them.
    assert.equal(own?.hidden_reason, 'Menunggu peninjauan moderator karena beberapa laporan');
    const buyer = await registerUser(api);
    const offer = await api.post(
      '/offers',
      { listing_id: listing.id, transport_fee: 0, note: '' },
      { token: buyer.token },
    );
    // Hiding has to stop offers as well as the display, since a buyer may still hold the listing's
    // id from before.
    assert.equal(offer.status, 409);
    // Only the automatic hide is logged against the listing; the seven reports that led to it add
    // no entries of their own.
    assert.equal(await actionCount(db, listing.id), 1);

    // The operator brings it back; the reports that held it are closed.
    const operator = await newOperator();
    assert.equal(
      (await post(`/operator/listings/${listing.id}/restore`, operator.token)).status,
      200,
    );
    assert.ok((await catalogueIds()).includes(listing.id));
    assert.equal((await ownListing(owner.token, listing.id))?.hidden_reason, undefined);
    // All seven reports must be gone from the open queue, including the four from fresh accounts.
    // A report left open would keep a settled case in front of the operators.
    assert.ok(!(await queue(operator)).some((item) => item.target_id === listing.id));
  });
});

describe('blocks', () => {
  it('part two accounts in the catalogue, in offers and in a live deal’s chat', async () => {
    const trade = await openDeal(api);
    const { owner, collector } = trade;
    const open = await postListing(api, owner.token, { title: 'Kardus bekas' });
    // Each side owns a listing, so the effect of the block can be checked in both directions
    // although only the collector sets it.
    const collectorOwn = await postListing(api, collector.token, { title: 'Aki bekas' });
    const someone = await registerUser(api);
    // Both sides have read the catalogue just before: what this process keeps of their blocks
    // must not outlive the block.
    assert.ok((await catalogueIds(collector.token)).includes(open.id));
    assert.ok((await catalogueIds(owner.token)).includes(collectorOwn.id));

    assert.equal((await post('/blocks', collector.token, { user_id: owner.user.id })).status, 201);
    // Twice is the same block.
    assert.equal((await post('/blocks', collector.token, { user_id: owner.user.id })).status, 201);
    const list = await api.get<BlocksBody>('/blocks', { token: collector.token });
    // Two block requests leave a single entry, so the second is accepted without adding a row to
    // the list.
    assert.deepEqual(
      list.body.blocks.map((block) => [block.user_id, block.full_name]),
      [[owner.user.id, 'Bu Sari']],
    );
    // The blocked side's list stays empty: the block is recorded for the one who made it, and the
    // other is not shown it here.
    assert.deepEqual(
      (await api.get<BlocksBody>('/blocks', { token: owner.token })).body.blocks,
      [],
    );

    // The block belongs to the collector but hides listings both ways: the collector loses the
    // owner's listing and the owner loses the collector's.
    for (const [viewer, hidden] of [
      [collector, open.id],
      [owner, collectorOwn.id],
    ] as const) {
      assert.ok(!(await catalogueIds(viewer.token)).includes(hidden));
    }
    // Anonymous readers and third parties still see both sides' goods, which separates a block
    // from a hidden listing.
    const everyone = await catalogueIds();
    assert.ok(everyone.includes(open.id) && everyone.includes(collectorOwn.id));
    assert.ok((await catalogueIds(someone.token)).includes(open.id));

    // The same pairs serve two checks. An offer on the other side's listing is refused with 403,
    // while reading that listing gives 404, as if it did not exist.
    const offers: [TestUser, string][] = [
      [collector, open.id],
      [owner, collectorOwn.id],
    ];
    for (const [who, listingId] of offers) {
      const response = await api.post(
        '/offers',
        { listing_id: listingId, transport_fee: 0, note: '' },
        { token: who.token },
      );
      assert.equal(response.status, 403);
    }
    for (const [viewer, listingId] of offers) {
      const read = await api.get(`/listings/${listingId}`, { token: viewer.token });
      assert.equal(read.status, 404, 'the one-listing read of the other side');
    }
    // The deal was open before the block. New messages are refused with 409, but the history stays
    // readable and the deal can still be cancelled, so neither side is stuck in it.
    const chat = await api.post(
      '/chats/messages',
      { chat_id: trade.deal.chat_id, message_text: 'Halo' },
      { token: owner.token },
    );
    assert.equal(chat.status, 409);
    assert.equal(
      (await api.get(`/chats/${trade.deal.chat_id}/messages`, { token: owner.token })).status,
      200,
    );
    const cancel = await api.post(
      `/deals/${trade.deal.id}/cancel`,
      { reason: 'Lainnya' },
      { token: owner.token },
    );
    assert.equal(cancel.status, 200);

    assert.equal(
      (await post('/blocks/remove', collector.token, { user_id: owner.user.id })).status,
      200,
    );
    // Lifting the block takes effect on the very next read, which again guards against a kept copy
    // of the old block list.
    assert.ok((await catalogueIds(collector.token)).includes(open.id));
    await makeOffer(api, collector.token, open.id);
  });

  it('refuse oneself, a missing account and more than the limit', async () => {
    const user = await registerUser(api);
    assert.equal((await post('/blocks', user.token, { user_id: user.user.id })).status, 400);
    assert.equal((await post('/blocks', user.token, { user_id: 'tidak-ada' })).status, 404);
    assert.equal((await post('/blocks', undefined, { user_id: 'x' })).status, 401);
    const now = new Date().toISOString();
    // Accounts are inserted directly because 500 registrations would be slow, and they need no
    // usable password as nobody logs in with them. The padded index keeps the phone numbers apart:
    // index 7 gives +6281000000007 followed by the last four characters of the user's id.
    const filler = Array.from({ length: 500 }, (_, i) => ({
      id: `filler-${user.user.id}-${i}`,
      phone: `+6281${String(i).padStart(9, '0')}${user.user.id.slice(-4)}`,
      full_name: 'Isi',
      password_hash: 'x',
      created_at: now,
      updated_at: now,
    }));
    // The users go in before the blocks, whose rows carry their ids.
    await db.insertInto('users').values(filler).execute();
    await db
      .insertInto('blocks')
      .values(
        filler.map((other) => ({
          blocker_id: user.user.id,
          blocked_id: other.id,
          created_at: now,
        })),
      )
      .execute();
    // The target is a real account that is not blocked yet, so the 409 on this 501st block comes
    // from the limit and not from a missing account, which would be 404.
    const target = await registerUser(api);
    assert.equal((await post('/blocks', user.token, { user_id: target.user.id })).status, 409);
  });
});

describe('suspension', () => {
  it('ends the sessions on every process, refuses login with why and until, hides the listings and frees the deals', async () => {
    // A second server on the same database stands for another process of the deployment.
    const url =
      server.config.database.kind === 'sqlite'
        ? server.config.database.file
        : server.config.database.url;
    const other = await startTestServer({ CATALOGUE_LIMIT: '500' }, { databaseUrl: url });
    try {
      const trade = await openDeal(api);
      const { owner, collector } = trade;
      const open = await postListing(api, owner.token, { title: 'Besi siku' });
      // This second session is opened through the other server before the suspension. Both tokens
      // must die, which fails if a process relies on its own memory of who is signed in.
      const elsewhere = await loginUser(other.api, owner.phone, owner.password);
      const operator = await newOperator('Mbak Operator');
      // Before, calling the deal off as a no-show has to wait.
      const early = await api.post(
        `/deals/${trade.deal.id}/cancel`,
        { reason: 'Pemilik tidak bisa dihubungi' },
        { token: collector.token },
      );
      assert.equal(early.status, 409);

      // Three days ahead in milliseconds: 3 × 24 × 3,600,000 = 259,200,000. The value is computed
      // once and the body reused, because the repeat below counts as the same suspension only with
      // the same reason and end.
      const until = new Date(Date.now() + 3 * 24 * 3_600_000).toISOString();
      const body = { reason: 'Penipuan berulang', until };
      const first = await post(`/operator/users/${owner.user.id}/suspend`, operator.token, body);
      assert.equal(first.status, 200);
      assert.equal(
        (await post(`/operator/users/${owner.user.id}/suspend`, operator.token, body)).status,
        200,
      );
      assert.equal(await actionCount(db, owner.user.id), 1, 'the same suspension twice is one');

      assert.equal((await api.get('/me', { token: owner.token })).status, 401);
      assert.equal((await other.api.get('/me', { token: elsewhere.token })).status, 401);
      const login = await api.post<{ message: string }>('/login', {
        phone: owner.phone,
        password: owner.password,
      });
      assert.equal(login.status, 403);
      // The date is matched loosely since it depends on when the test runs. The end anchor
      // requires the operator's reason to close the message unchanged.
      assert.match(login.body.message, /ditangguhkan sampai .+ WIB\. Alasan: Penipuan berulang$/);
      assert.ok(!(await catalogueIds()).includes(open.id));

      // The request is the same one that got 409 above. The suspension alone makes it acceptable,
      // so the collector need not wait for an owner who cannot sign in.
      const freed = await api.post(
        `/deals/${trade.deal.id}/cancel`,
        { reason: 'Pemilik tidak bisa dihubungi' },
        { token: collector.token },
      );
      assert.equal(freed.status, 200);

      // For good, then lifted.
      await post(`/operator/users/${owner.user.id}/suspend`, operator.token, {
        reason: 'Penipuan',
        until: null,
      });
      const forGood = await api.post<{ message: string }>('/login', {
        phone: owner.phone,
        password: owner.password,
      });
      assert.match(forGood.body.message, /tanpa batas waktu\. Alasan: Penipuan$/);
      assert.equal(
        (await post(`/operator/users/${owner.user.id}/restore`, operator.token)).status,
        200,
      );
      // A new login is needed because the earlier sessions were ended. The listing returns to the
      // catalogue with the account, without being restored separately.
      const back = await loginUser(api, owner.phone, owner.password);
      assert.equal((await api.get('/me', { token: back.token })).status, 200);
      assert.ok((await catalogueIds()).includes(open.id));
      // The three entries are the timed suspension, the one without end and the restore. The
      // repeated identical request is not among them.
      assert.equal(await actionCount(db, owner.user.id), 3);
    } finally {
      await other.close();
    }
  });

  it('ends by itself when its time is up, and refuses a time gone by', async () => {
    const user = await registerUser(api);
    const operator = await newOperator();
    const past = await post(`/operator/users/${user.user.id}/suspend`, operator.token, {
      reason: 'Spam',
      until: new Date(Date.now() - 60_000).toISOString(),
    });
    assert.equal(past.status, 400);
    // The route has just refused an end in the past, so an expired suspension is written directly:
    // begun two minutes ago, over for one.
    await db
      .updateTable('users')
      .set({
        suspended_at: new Date(Date.now() - 120_000).toISOString(),
        suspended_until: new Date(Date.now() - 60_000).toISOString(),
        suspension_reason: 'Spam',
      })
      .where('id', '=', user.user.id)
      .execute();
    // Nothing clears the suspension columns in between, so access must follow from comparing the
    // end with the current time. The registration token is still good because no suspension
    // request was accepted for this user.
    assert.equal((await api.get('/me', { token: user.token })).status, 200);
    await loginUser(api, user.phone, user.password);
  });
});

describe('three no-shows in 30 days', () => {
  it('bar new offers for 7 days, saying why and until when', async () => {
    const collector = await registerUser(api, { full_name: 'Pengepul Ingkar' });
    const dealIds: string[] = [];
    // Three separate owners and listings give the collector three accepted deals, which are turned
    // into no-shows afterwards.
    for (let i = 0; i < 3; i += 1) {
      const owner = await registerUser(api);
      const listing = await postListing(api, owner.token);
      const offer = await makeOffer(api, collector.token, listing.id);
      dealIds.push((await acceptOffer(api, owner.token, offer.id)).id);
    }
    // Rewrites a deal as cancelled for the collector's absence a given number of days ago. Calling
    // it again on the same deal just moves the date, which is how the two situations below are
    // built from three deals.
    const noShow = async (id: string, daysAgo: number) =>
      db
        .updateTable('deals')
        .set({
          status: 'CANCELLED',
          cancel_reason: collectorNoShow,
          cancelled_at: new Date(Date.now() - daysAgo * 24 * 3_600_000).toISOString(),
        })
        .where('id', '=', id)
        .execute();
    const seller = await registerUser(api);
    const next = await postListing(api, seller.token);
    // Returns the raw response, since the same offer is expected to succeed once and be refused
    // once.
    const offerOn = () =>
      api.post<{ message: string }>(
        '/offers',
        { listing_id: next.id, transport_fee: 0, note: '' },
        { token: collector.token },
      );

    // Three, but not within 30 days of each other.
    await noShow(dealIds[0], 35);
    await noShow(dealIds[1], 2);
    await noShow(dealIds[2], 1);
    assert.equal((await offerOn()).status, 201);
    // The accepted attempt is removed so that the next one starts with no offer on this listing,
    // and a refusal can only be about the no-shows.
    await db.deleteFrom('offers').where('listing_id', '=', next.id).execute();

    // Moving the first deal from 35 days ago to 3 puts all three, at 3, 2 and 1 days, inside the
    // 30-day window. Before that just two of them counted.
    await noShow(dealIds[0], 3);
    const barred = await offerOn();
    assert.equal(barred.status, 403);
    assert.match(barred.body.message, /sampai .+ WIB karena 3 kali tidak datang dalam 30 hari/);
  });
});

describe('the operator console', () => {
  // Each entry gives the method, a label, a path builder and a body. Paths are functions because
  // the ids exist only once the test has created its data. A new operator route has to be added
  // here to be covered by the access check.
  const routes: [
    string,
    string,
    (ids: { report: string; listing: string; user: string }) => string,
    unknown,
  ][] = [
    ['GET', 'reports', () => '/operator/reports?status=OPEN', undefined],
    ['POST', 'dismiss', (ids) => `/operator/reports/${ids.report}/dismiss`, undefined],
    [
      'POST',
      'hide',
      (ids) => `/operator/listings/${ids.listing}/hide`,
      { reason: 'Barang curian' },
    ],
    ['POST', 'restore listing', (ids) => `/operator/listings/${ids.listing}/restore`, undefined],
    [
      'POST',
      'suspend',
      (ids) => `/operator/users/${ids.user}/suspend`,
      { reason: 'Spam', until: null },
    ],
    ['POST', 'restore user', (ids) => `/operator/users/${ids.user}/restore`, undefined],
  ];

  it('answers only a signed-in operator, on every route, and every request', async () => {
    const owner = await registerUser(api);
    const listing = await postListing(api, owner.token);
    const reporter = await registerUser(api);
    await reportOk(api, reporter.token, { target: 'listing', id: listing.id });
    // The report's id is taken from the queue, filtered by this listing because other tests' open
    // reports are in it too.
    const [item] = (await queue(await newOperator())).filter((r) => r.target_id === listing.id);
    const ids = { report: item.id, listing: listing.id, user: owner.user.id };
    const member = await registerUser(api);
    const suspendedOperator = await newOperator('Operator Ditangguhkan');
    const acting = await newOperator('Operator Aktif');
    await post(`/operator/users/${suspendedOperator.user.id}/suspend`, acting.token, {
      reason: 'Penyalahgunaan',
      until: null,
    });

    // The order is deliberate: the refused callers run through all routes first, and the real
    // operator comes last because those calls do change the report, the listing and the user. A
    // suspended operator gets 401 rather than 403, since the session itself is gone.
    const callers: [string, string | undefined, number][] = [
      ['nobody', undefined, 401],
      ['a wrong token', 'bukan-token', 401],
      ['a member', member.token, 403],
      ['a suspended operator', suspendedOperator.token, 401],
      ['an operator', acting.token, 200],
    ];
    for (const [who, token, status] of callers) {
      for (const [method, name, path, body] of routes) {
        const response: ApiResponse<unknown> =
          method === 'GET'
            ? await api.get(path(ids), { token })
            : await post(path(ids), token, body);
        assert.equal(response.status, status, `${name} for ${who}`);
      }
    }
    // The role is read on each request: taken away, the next call is refused.
    await db
      .updateTable('users')
      .set({ role: 'member' })
      .where('id', '=', acting.user.id)
      .execute();
    assert.equal((await api.get('/operator/reports', { token: acting.token })).status, 403);
    // No route of the API gives a role.
    const profile = await api.put(
      '/profile',
      { full_name: 'Saya', role: 'operator' },
      { token: member.token },
    );
    // Either answer will do, whether the extra field is ignored or the body is refused. What
    // counts is the next check, that the member still gets 403.
    assert.ok(profile.status === 200 || profile.status === 400);
    assert.equal((await api.get('/operator/reports', { token: member.token })).status, 403);
  });

  it('is given and taken by the command line', async () => {
    const user = await registerUser(api);
    assert.match(await operatorCommand(server.config, 'grant', user.phone), /now an operator/);
    assert.equal((await api.get('/operator/reports', { token: user.token })).status, 200);
    // Revoking by command also ends the session, so the old token gives 401 and a new login gives
    // 403. Changing the role directly in the database, as in the test above, leaves the session
    // alive and gives 403 at once.
    await operatorCommand(server.config, 'revoke', user.phone);
    assert.equal((await api.get('/operator/reports', { token: user.token })).status, 401);
    const again = await loginUser(api, user.phone, user.password);
    assert.equal((await api.get('/operator/reports', { token: again.token })).status, 403);
  });

  it('shows each report with its target and person, acts once when two operators race, and logs it', async () => {
    const trade = await openDeal(api, { owner: 'Bu Curang' });
    // The title is markup on purpose: the queue has to return it exactly as typed, as plain data.
    const photo = await postListing(api, trade.owner.token, {
      title: '<img src=x onerror=alert(1)>',
    });
    await sendMessage(api, trade.collector.token, trade.deal.chat_id, 'Sebelumnya');
    const rude = await sendMessage(api, trade.owner.token, trade.deal.chat_id, 'Kata kasar');
    await sendMessage(api, trade.collector.token, trade.deal.chat_id, 'Sesudahnya');
    const reporter = await registerUser(api, { full_name: 'Pak Pelapor' });
    await reportOk(api, reporter.token, {
      target: 'listing',
      id: photo.id,
      reason: 'Barang terlarang / hasil curian',
    });
    await reportOk(api, trade.collector.token, {
      target: 'message',
      id: rude.id,
      reason: 'Kata-kata kasar / pelecehan',
    });
    const [first, second] = [await newOperator('Operator A'), await newOperator('Operator B')];

    const items = await queue(first);
    const listingReport = items.find((item) => item.target_id === photo.id);
    const messageReport = items.find((item) => item.target_id === rude.id);
    assert.ok(listingReport && messageReport);
    assert.equal(listingReport.listing?.title, '<img src=x onerror=alert(1)>');
    assert.equal(listingReport.reporter_name, 'Pak Pelapor');
    assert.equal(listingReport.subject.full_name, 'Bu Curang');
    // Both reports concern the same person, one through a listing and one through a message. The
    // message report was filed second and still appears here, so the list holds the person's other
    // reports and not strictly older ones.
    assert.deepEqual(
      listingReport.subject.earlier_reports.map((earlier) => earlier.id),
      [messageReport.id],
    );
    // The reported message comes with its neighbours in order of sending, and the flag marks which
    // one was meant.
    assert.deepEqual(
      messageReport.messages.map((message) => [message.message_text, message.reported]),
      [
        ['Sebelumnya', false],
        ['Kata kasar', true],
        ['Sesudahnya', false],
      ],
    );

    // Both operators act at the same moment. Each gets 200 because the listing ends up hidden
    // either way, but a single log entry must result.
    const hides = await Promise.all(
      [first, second].map((operator) =>
        post(`/operator/listings/${photo.id}/hide`, operator.token, { reason: 'Barang curian' }),
      ),
    );
    assert.deepEqual(
      hides.map((response) => response.status),
      [200, 200],
    );
    assert.equal(await actionCount(db, photo.id), 1);
    assert.ok(!(await catalogueIds()).includes(photo.id));
    assert.equal((await ownListing(trade.owner.token, photo.id))?.hidden_reason, 'Barang curian');
    const read = (token: string) => api.get(`/listings/${photo.id}`, { token });
    assert.equal((await read(reporter.token)).status, 404);
    assert.equal((await read(trade.owner.token)).status, 200);

    const dismissals = await Promise.all(
      [first, second].map((operator) =>
        post(`/operator/reports/${messageReport.id}/dismiss`, operator.token),
      ),
    );
    // Which operator wins is not fixed, so the messages are sorted before comparing. One closes
    // the report and the other is told that it was already handled.
    assert.deepEqual(
      dismissals.map((response) => (response.body as { message: string }).message).sort(),
      ['Laporan ditutup', 'Laporan ini sudah ditangani'],
    );
    assert.equal(await actionCount(db, messageReport.id), 1);
    // The search is by person, so the listing report must be gone as well. Nobody dismissed that
    // one: hiding the listing closed it.
    assert.ok(!(await queue(first)).some((item) => item.subject.id === trade.owner.user.id));

    // The next report on that person shows the history of what was done.
    const later = await registerUser(api);
    await reportOk(api, later.token, { target: 'listing', id: photo.id });
    const [shown] = (await queue(first)).filter((item) => item.target_id === photo.id);
    const history = shown.listing?.history ?? [];
    assert.deepEqual(
      history.map((logged) => [logged.action, logged.reason]),
      [['hide', 'Barang curian']],
    );
    // Either operator may have won the race, so both names are accepted.
    assert.ok(['Operator A', 'Operator B'].includes(history[0].operator_name ?? ''));
    assert.equal(shown.listing?.hidden, true);

    // A listing no longer OPEN stays out of the catalogue when restored.
    await db
      .updateTable('listings')
      .set({ status: 'COMPLETED' })
      .where('id', '=', photo.id)
      .execute();
    await post(`/operator/listings/${photo.id}/restore`, first.token);
    assert.ok(!(await catalogueIds()).includes(photo.id));
  });
});
