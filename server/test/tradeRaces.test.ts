import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { CompletionBody } from '../src/schemas/deals.js';
import { dealMessages } from '../src/services/dealService.js';
import { postListing, registerUser } from './helpers/fixtures.js';
import { startTestServer } from './helpers/testServer.js';
import { makeOffer, openDeal, postWithoutBody } from './helpers/trade.js';

const server = await startTestServer();
after(() => server.close());
const { api, app } = server;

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
        postWithoutBody(api, `/offers/${offer.id}/accept`, owner.token),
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
      const row = await app.db
        .selectFrom('listings')
        .select('status')
        .where('id', '=', listing.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.status, 'ON_DEAL');
    }
  });

  it('counts a party’s confirmation once, however often it is pressed', async () => {
    const { collector, deal } = await openDeal(api);
    const confirm = () =>
      postWithoutBody<CompletionBody>(api, `/deals/${deal.id}/complete`, collector.token);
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
    const stored = await app.db
      .selectFrom('deals')
      .selectAll()
      .where('id', '=', deal.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.status, 'COMPLETION_PENDING');
    assert.equal(stored.owner_completed_at, null);
    for (const press of presses) {
      assert.equal(press.body.deal.collector_completed_at, stored.collector_completed_at);
    }

    const later = await confirm();
    const unchanged = await app.db
      .selectFrom('deals')
      .selectAll()
      .where('id', '=', deal.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(unchanged, stored);
    assert.equal(later.body.message, repeated);
  });

  it('completes the deal when both parties confirm at the same moment', async () => {
    const { owner, collector, deal, listing } = await openDeal(api);
    const answers = await Promise.all(
      [owner, collector].map((party) =>
        postWithoutBody<CompletionBody>(api, `/deals/${deal.id}/complete`, party.token),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    const final = await api.get<{ deal: CompletionBody['deal'] }>(`/deals/${deal.id}`, {
      token: owner.token,
    });
    assert.equal(final.body.deal.status, 'COMPLETED');
    const row = await app.db
      .selectFrom('listings')
      .select('status')
      .where('id', '=', listing.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'COMPLETED');
  });

  it('ends a confirmation and a call-off at the same moment in exactly one of the two', async () => {
    for (let round = 0; round < 6; round += 1) {
      const { owner, collector, deal } = await openDeal(api);
      await postWithoutBody(api, `/deals/${deal.id}/complete`, owner.token);
      const [confirm, cancel] = await Promise.all([
        postWithoutBody<CompletionBody>(api, `/deals/${deal.id}/complete`, collector.token),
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
        assert.deepEqual([stored.listing, stored.offer], ['OPEN', 'CANCELLED']);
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
});
