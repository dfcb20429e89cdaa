import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ChatMessageRecord } from '../src/schemas/chats.js';
import type { CompletionBody } from '../src/schemas/deals.js';
import type { OfferRecord } from '../src/schemas/offers.js';
import { dealMessages } from '../src/services/dealService.js';
import { listingMessages } from '../src/services/listingService.js';
import {
  acceptOffer,
  makeOffer,
  openDeal,
  postAccept,
  postCompletion,
  postListing,
  registerUser,
  uniquePhone,
} from '@tumbara/testkit';
import { startFileServer } from './helpers/testServer.js';
import { longForm } from './helpers/longForm.js';

// Many requests at once on the same records: exactly one wins, the others are refused with a
// message, and what is stored agrees with itself.

const rounds = longForm ? 25 : 3;
const crowd = 8;

const { api, app } = await startFileServer();

const owner = await registerUser(api, { full_name: 'Bu Sari' });
const collectors = await Promise.all(
  Array.from({ length: crowd }, (_, index) =>
    registerUser(api, { full_name: `Pengepul ${index}` }),
  ),
);

const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

async function offersOf(listingId: string) {
  return app.db
    .selectFrom('offers')
    .select(['id', 'status', 'collector_id'])
    .where('listing_id', '=', listingId)
    .execute();
}

async function dealRow(dealId: string) {
  return app.db.selectFrom('deals').selectAll().where('id', '=', dealId).executeTakeFirstOrThrow();
}

async function listingRow(listingId: string) {
  return app.db
    .selectFrom('listings')
    .select(['status', 'is_locked'])
    .where('id', '=', listingId)
    .executeTakeFirstOrThrow();
}

describe('racing requests', () => {
  it('gives one deal when the owner accepts every offer of a listing at once', async () => {
    for (let round = 0; round < rounds; round += 1) {
      const listing = await postListing(api, owner.token);
      const offers = await Promise.all(
        collectors.map((collector) => makeOffer(api, collector.token, listing.id)),
      );
      const answers = await Promise.all(
        [...offers, ...offers].map((offer) => postAccept(api, owner.token, offer.id)),
      );
      assert.deepEqual(tally(answers.map((answer) => answer.status)), {
        200: 1,
        409: 2 * crowd - 1,
      });
      for (const answer of answers) {
        assert.equal(
          typeof (answer.body as { message?: unknown }).message,
          answer.status === 409 ? 'string' : 'undefined',
        );
      }
      const stored = await offersOf(listing.id);
      assert.deepEqual(tally(stored.map((offer) => (offer.status === 'ACCEPTED' ? 1 : 0))), {
        0: crowd - 1,
        1: 1,
      });
      assert.ok(stored.every((offer) => ['ACCEPTED', 'REJECTED'].includes(offer.status)));
      const deals = await app.db
        .selectFrom('deals')
        .select('offer_id')
        .where('listing_id', '=', listing.id)
        .execute();
      assert.deepEqual(
        deals.map((deal) => deal.offer_id),
        stored.filter((offer) => offer.status === 'ACCEPTED').map((offer) => offer.id),
      );
      assert.deepEqual(await listingRow(listing.id), { status: 'ON_DEAL', is_locked: 1 });
    }
  });

  it('leaves no offer waiting when offers arrive during an acceptance', async () => {
    for (let round = 0; round < rounds; round += 1) {
      const listing = await postListing(api, owner.token);
      const first = await makeOffer(api, collectors[0].token, listing.id);
      const [accepted, ...late] = await Promise.all([
        postAccept(api, owner.token, first.id),
        ...collectors
          .slice(1)
          .map((collector) =>
            api.post(
              '/offers',
              { listing_id: listing.id, transport_fee: 7000, note: '' },
              { token: collector.token },
            ),
          ),
      ]);
      assert.equal(accepted.status, 200);
      for (const answer of late)
        assert.ok([201, 409].includes(answer.status), `late offer ${answer.status}`);
      const stored = await offersOf(listing.id);
      assert.equal(stored.length, 1 + late.filter((answer) => answer.status === 201).length);
      assert.ok(!stored.some((offer) => offer.status === 'PENDING'), 'an offer still waits');
      assert.equal(stored.filter((offer) => offer.status === 'ACCEPTED').length, 1);
    }
  });

  it('takes one offer when a collector sends the same offer many times at once', async () => {
    for (let round = 0; round < rounds; round += 1) {
      const listing = await postListing(api, owner.token);
      const answers = await Promise.all(
        Array.from({ length: crowd }, () =>
          api.post<{ offer: OfferRecord }>(
            '/offers',
            { listing_id: listing.id, transport_fee: 5000, note: 'Siap angkut' },
            { token: collectors[round % crowd].token },
          ),
        ),
      );
      assert.deepEqual(tally(answers.map((answer) => answer.status)), { 201: 1, 409: crowd - 1 });
      assert.equal((await offersOf(listing.id)).length, 1);
      assert.deepEqual(await listingRow(listing.id), { status: 'OPEN', is_locked: 1 });
    }
  });

  it('completes a deal once when both parties press many times at once', async () => {
    for (let round = 0; round < rounds; round += 1) {
      const collector = collectors[round % crowd];
      const listing = await postListing(api, owner.token);
      const offer = await makeOffer(api, collector.token, listing.id);
      const deal = await acceptOffer(api, owner.token, offer.id);
      const presses = await Promise.all(
        Array.from({ length: 2 * crowd }, (_, index) =>
          postCompletion<CompletionBody>(api, (index % 2 === 0 ? owner : collector).token, deal.id),
        ),
      );
      assert.ok(presses.every((press) => press.status === 200));
      const said = presses.map((press) => press.body.message);
      assert.deepEqual(
        [dealMessages.waitingForOther, dealMessages.completed, dealMessages.alreadyConfirmed].map(
          (message) => said.filter((text) => text === message).length,
        ),
        [1, 1, 2 * crowd - 2],
      );
      const stored = await dealRow(deal.id);
      assert.equal(stored.status, 'COMPLETED');
      assert.ok(stored.owner_completed_at !== null && stored.collector_completed_at !== null);
      assert.equal((await listingRow(listing.id)).status, 'COMPLETED');
    }
  });

  it('keeps every chat message sent at once, each once', async () => {
    const collector = collectors[0];
    const listing = await postListing(api, owner.token);
    const deal = await acceptOffer(
      api,
      owner.token,
      (await makeOffer(api, collector.token, listing.id)).id,
    );
    const texts = Array.from({ length: 10 * crowd }, (_, index) => `Pesan ${index}`);
    const answers = await Promise.all(
      texts.map((text, index) =>
        api.post(
          '/chats/messages',
          { chat_id: deal.chat_id, message_text: text },
          { token: (index % 2 === 0 ? owner : collector).token },
        ),
      ),
    );
    assert.ok(answers.every((answer) => answer.status === 201));
    const listed = await api.get<{ messages: ChatMessageRecord[] }>(
      `/chats/${deal.chat_id}/messages`,
      { token: owner.token },
    );
    assert.deepEqual(
      listed.body.messages.map((message) => message.message_text).sort(),
      [...texts].sort(),
    );
    const times = listed.body.messages.map((message) => message.created_at);
    assert.deepEqual(times, [...times].sort(), 'messages come oldest first');
  });

  it('opens one account when the same number registers in several forms at once', async () => {
    const local = uniquePhone();
    const forms = [
      local,
      `+62${local.slice(1)}`,
      `62${local.slice(1)}`,
      `+62 ${local.slice(1, 4)}-${local.slice(4, 8)}-${local.slice(8)}`,
    ];
    const answers = await Promise.all(
      [...forms, ...forms].map((phone) =>
        api.post('/register', { phone, password: 'rahasia123', full_name: 'Kembar', email: null }),
      ),
    );
    assert.deepEqual(tally(answers.map((answer) => answer.status)), {
      201: 1,
      409: 2 * forms.length - 1,
    });
    const rows = await app.db
      .selectFrom('users')
      .select('id')
      .where('full_name', '=', 'Kembar')
      .execute();
    assert.equal(rows.length, 1);
  });
});

describe('racing requests on one listing or deal', () => {
  it('makes exactly one deal when acceptances race, and leaves no offer pending', async () => {
    const owner = await registerUser(api);
    const collectors = await Promise.all([registerUser(api), registerUser(api), registerUser(api)]);
    for (let round = 0; round < 5; round += 1) {
      const listing = await postListing(api, owner.token);
      const offers = await Promise.all(
        collectors.slice(0, 2).map((collector) => makeOffer(api, collector.token, listing.id)),
      );
      const accepting = [...offers, ...offers].map((offer) =>
        postAccept(api, owner.token, offer.id),
      );
      const lateOffer = api.post(
        '/offers',
        { listing_id: listing.id, transport_fee: 1000, note: '' },
        { token: collectors[2].token },
      );
      const answers = await Promise.all(accepting);
      const late = await lateOffer;

      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409, 409]);
      assert.ok([201, 409].includes(late.status), `late offer answered ${late.status}`);
      const deals = await app.db
        .selectFrom('deals')
        .select(['offer_id'])
        .where('listing_id', '=', listing.id)
        .execute();
      assert.equal(deals.length, 1);
      const statuses = await app.db
        .selectFrom('offers')
        .select(['id', 'status'])
        .where('listing_id', '=', listing.id)
        .execute();
      assert.deepEqual(
        statuses.filter((offer) => offer.status === 'ACCEPTED').map((offer) => offer.id),
        [deals[0].offer_id],
      );
      assert.ok(statuses.every((offer) => offer.status !== 'PENDING'));
      const row = await listingRow(listing.id);
      assert.equal(row.status, 'ON_DEAL');
    }
  });

  it('counts a party’s confirmation once, however often it is pressed', async () => {
    const { collector, deal } = await openDeal(api);
    const confirm = () => postCompletion<CompletionBody>(api, collector.token, deal.id);
    const presses = await Promise.all([confirm(), confirm(), confirm()]);
    assert.deepEqual(
      presses.map((press) => press.status),
      [200, 200, 200],
    );
    // One press records the confirmation; the others only say it was already made.
    const tally = new Map<string, number>();
    for (const press of presses) {
      tally.set(press.body.message, (tally.get(press.body.message) ?? 0) + 1);
    }
    assert.deepEqual([...tally.values()].sort(), [1, 2]);
    const repeated = [...tally.entries()].find(([, count]) => count === 2)?.[0];
    const stored = await dealRow(deal.id);
    assert.equal(stored.status, 'COMPLETION_PENDING');
    assert.equal(stored.owner_completed_at, null);
    for (const press of presses) {
      assert.equal(press.body.deal.collector_completed_at, stored.collector_completed_at);
    }

    const later = await confirm();
    const unchanged = await dealRow(deal.id);
    assert.deepEqual(unchanged, stored);
    assert.equal(later.body.message, repeated);
  });

  it('completes the deal when both parties confirm at the same moment', async () => {
    const { owner, collector, deal, listing } = await openDeal(api);
    const answers = await Promise.all(
      [owner, collector].map((party) => postCompletion<CompletionBody>(api, party.token, deal.id)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    const final = await api.get<{ deal: CompletionBody['deal'] }>(`/deals/${deal.id}`, {
      token: owner.token,
    });
    assert.equal(final.body.deal.status, 'COMPLETED');
    const row = await listingRow(listing.id);
    assert.equal(row.status, 'COMPLETED');
  });

  it('ends a confirmation and a call-off at the same moment in exactly one of the two', async () => {
    for (let round = 0; round < 6; round += 1) {
      const { owner, collector, deal } = await openDeal(api);
      await postCompletion(api, owner.token, deal.id);
      const [confirm, cancel] = await Promise.all([
        postCompletion<CompletionBody>(api, collector.token, deal.id),
        api.post<{ message: string }>(
          `/deals/${deal.id}/cancel`,
          { reason: 'Lainnya' },
          { token: round % 2 === 0 ? owner.token : collector.token },
        ),
      ]);
      const stored = await app.db
        .selectFrom('deals')
        .innerJoin('listings', 'listings.id', 'deals.listing_id')
        .innerJoin('offers', 'offers.id', 'deals.offer_id')
        .select(['deals.status', 'listings.status as listing', 'offers.status as offer'])
        .where('deals.id', '=', deal.id)
        .executeTakeFirstOrThrow();
      if (stored.status === 'COMPLETED') {
        assert.equal(cancel.status, 409, JSON.stringify(cancel.body));
        assert.equal(cancel.body.message, dealMessages.completedCannotCancel);
        assert.deepEqual([stored.listing, stored.offer], ['COMPLETED', 'ACCEPTED']);
      } else {
        assert.equal(stored.status, 'CANCELLED');
        assert.equal(cancel.status, 200);
        assert.equal(confirm.body.message, dealMessages.cancelled);
        // One side had confirmed the handover, so the listing does not go back on the market.
        assert.deepEqual([stored.listing, stored.offer], ['COMPLETED', 'CANCELLED']);
      }
      assert.equal(confirm.body.deal.status, stored.status);
    }
  });

  it('records one call-off when both parties call the deal off at once', async () => {
    const { owner, collector, deal } = await openDeal(api);
    const answers = await Promise.all([
      api.post(`/deals/${deal.id}/cancel`, { reason: 'Lainnya' }, { token: owner.token }),
      api.post(`/deals/${deal.id}/cancel`, { reason: 'Lainnya' }, { token: collector.token }),
      api.post(`/deals/${deal.id}/cancel`, { reason: 'Lainnya' }, { token: owner.token }),
    ]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409]);
    const offers = await app.db
      .selectFrom('offers')
      .select('status')
      .where('listing_id', '=', deal.listing_id)
      .execute();
    assert.deepEqual(offers, [{ status: 'CANCELLED' }]);
  });

  it('lets a confirmation shut out a no-show call-off made at the same moment', async () => {
    for (let round = 0; round < 6; round += 1) {
      const collector = collectors[round % crowd];
      const listing = await postListing(api, owner.token);
      const offer = await makeOffer(api, collector.token, listing.id);
      const deal = await acceptOffer(api, owner.token, offer.id);
      // Past the collector's waiting time, so only the confirmation can stand in the way.
      const longAgo = new Date(Date.now() - 100 * 3_600_000).toISOString();
      await app.db
        .updateTable('deals')
        .set({ created_at: longAgo })
        .where('id', '=', deal.id)
        .execute();
      const [confirm, cancel] = await Promise.all([
        postCompletion<CompletionBody>(api, collector.token, deal.id),
        api.post<{ message: string }>(
          `/deals/${deal.id}/cancel`,
          { reason: 'Pengepul tidak datang' },
          { token: owner.token },
        ),
      ]);
      const stored = await dealRow(deal.id);
      if (stored.status === 'CANCELLED') {
        assert.equal(cancel.status, 200);
        assert.equal(stored.collector_completed_at, null);
        assert.equal(confirm.body.message, dealMessages.cancelled);
        assert.equal((await listingRow(listing.id)).status, 'OPEN');
      } else {
        assert.equal(stored.status, 'COMPLETION_PENDING');
        assert.deepEqual([cancel.status, cancel.body.message], [409, dealMessages.handedOver]);
        assert.equal((await listingRow(listing.id)).status, 'ON_DEAL');
      }
    }
  });

  it('ends an acceptance and the owner closing the listing at the same moment in one', async () => {
    for (let round = 0; round < 6; round += 1) {
      const listing = await postListing(api, owner.token);
      const offers = await Promise.all(
        collectors.slice(0, 3).map((collector) => makeOffer(api, collector.token, listing.id)),
      );
      const [accepted, closed] = await Promise.all([
        postAccept(api, owner.token, offers[round % 3].id),
        api.post<{ message: string }>(`/listings/${listing.id}/close`, {}, { token: owner.token }),
      ]);
      const stored = await offersOf(listing.id);
      const row = await listingRow(listing.id);
      if (accepted.status === 200) {
        assert.deepEqual([closed.status, closed.body.message], [409, listingMessages.notOpen]);
        assert.equal(row.status, 'ON_DEAL');
        assert.deepEqual(tally(stored.map((offer) => (offer.status === 'ACCEPTED' ? 1 : 0))), {
          0: 2,
          1: 1,
        });
      } else {
        assert.equal(closed.status, 200, JSON.stringify(closed.body));
        assert.equal(accepted.status, 409);
        assert.equal(row.status, 'COMPLETED');
        assert.ok(stored.every((offer) => offer.status === 'REJECTED'));
      }
      assert.ok(stored.every((offer) => offer.status !== 'PENDING'));
    }
  });
});
