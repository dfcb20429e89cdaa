/*
 * Holds the access rules of the trade routes as a table and calls every route as four kinds of
 * caller. One deal, one open listing and a pending offer are set up first and shared by all tests,
 * and the calls really change them, so both the rows and the tests depend on their order. Later
 * tests compare the refusals given for a foreign deal with those for an absent one, and check that
 * lists hold the caller's own records.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { DealRecord } from '../../src/schemas/deals.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import { type ApiResponse, makeOffer, postAccept, postCompletion } from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';
import { dealBesideOpenListing, type DealBesideOpenListing } from '../helpers/trade.js';

const { api } = await startFileServer();

type Caller = 'nobody' | 'stranger' | 'party' | 'owner';
/**
 * The position here is the index into each rule's expected statuses, so the two orders must agree.
 */
const callers: readonly Caller[] = ['nobody', 'stranger', 'party', 'owner'];

interface World extends DealBesideOpenListing {
  // The collector's pending offer on the open listing.
  readonly pendingOfferId: string;
}

/**
 * Filled in before the tests run. The table below is built earlier, which works because its
 * functions read this variable only when called.
 */
let world: World;
before(async () => {
  const cast = await dealBesideOpenListing(api);
  const pending = await makeOffer(api, cast.trade.collector.token, cast.openListing.id);
  world = { ...cast, pendingOfferId: pending.id };
});

/**
 * Undefined sends the request without a session, which each route has to answer with 401.
 */
function tokenOf(caller: Caller): string | undefined {
  if (caller === 'nobody') return undefined;
  if (caller === 'stranger') return world.stranger.token;
  return caller === 'party' ? world.trade.collector.token : world.trade.owner.token;
}

interface Rule {
  readonly route: string;
  readonly call: (token: string | undefined) => Promise<ApiResponse<unknown>>;
  // Statuses for nobody, a stranger, the other party (the collector) and the owner.
  readonly expect: readonly [number, number, number, number];
}

// Rows run in order, so the ones that change state come last.
const rules: readonly Rule[] = [
  {
    route: 'GET /offers/listing/:id',
    call: (token) => api.get(`/offers/listing/${world.openListing.id}`, { token }),
    expect: [401, 403, 403, 200],
  },
  {
    route: 'GET /offers/my',
    // A stranger gets 200 here because the route answers about the caller; whose records it
    // returns is checked in the last test.
    call: (token) => api.get('/offers/my', { token }),
    expect: [401, 200, 200, 200],
  },
  {
    route: 'GET /deals',
    call: (token) => api.get('/deals', { token }),
    expect: [401, 200, 200, 200],
  },
  {
    route: 'GET /deals/:id',
    call: (token) => api.get(`/deals/${world.trade.deal.id}`, { token }),
    expect: [401, 404, 200, 200],
  },
  {
    route: 'GET /chats/:id/messages',
    call: (token) => api.get(`/chats/${world.trade.deal.chat_id}/messages`, { token }),
    expect: [401, 404, 200, 200],
  },
  {
    route: 'POST /chats/messages',
    call: (token) =>
      api.post(
        '/chats/messages',
        { chat_id: world.trade.deal.chat_id, message_text: 'Halo' },
        { token },
      ),
    expect: [401, 404, 201, 201],
  },
  {
    route: 'POST /location',
    call: (token) => api.post('/location', { lat: -6.2, lng: 106.8 }, { token }),
    expect: [401, 200, 200, 200],
  },
  {
    route: 'POST /deals/:id/complete',
    // Needs both sides: the collector confirms first, the owner second, and the deal is complete
    // after that. The stranger's attempt before them must not count.
    call: (token) => postCompletion(api, token, world.trade.deal.id),
    expect: [401, 404, 200, 200],
  },
  {
    // The two confirmations above completed the deal: it can no longer be called off.
    route: 'POST /deals/:id/cancel',
    call: (token) =>
      api.post(`/deals/${world.trade.deal.id}/cancel`, { reason: 'Lainnya' }, { token }),
    expect: [401, 404, 409, 409],
  },
  {
    route: 'POST /offers',
    // The stranger's offer is new and accepted. The collector already has the pending one from the
    // setup, hence 409, and the owner may not bid on their own listing.
    call: (token) =>
      api.post(
        '/offers',
        { listing_id: world.openListing.id, transport_fee: 5000, note: '' },
        { token },
      ),
    expect: [401, 201, 409, 403],
  },
  {
    route: 'POST /offers/:id/accept',
    // The owner is the last caller, so the three refused attempts meet an offer that is still
    // pending.
    call: (token) => postAccept(api, token, world.pendingOfferId),
    expect: [401, 403, 403, 200],
  },
];

describe('who may use the trade routes', () => {
  it('answers every caller by the table, in JSON, without anybody’s phone', async () => {
    const phones = [world.trade.owner.phone, world.trade.collector.phone, world.stranger.phone];
    // Wrong statuses are gathered and compared at the end, so one run shows every cell of the
    // table that is off instead of the first.
    const mismatches: string[] = [];
    for (const rule of rules) {
      for (const [index, caller] of callers.entries()) {
        const response = await rule.call(tokenOf(caller));
        if (response.status !== rule.expect[index]) {
          mismatches.push(
            `${rule.route} as ${caller}: ${response.status} ${JSON.stringify(response.body)}`,
          );
        }
        assert.equal(typeof response.body, 'object', `${rule.route} as ${caller} answers JSON`);
        const text = JSON.stringify(response.body);
        // The first character is left out of the search so that a number written with a different
        // prefix is found as well.
        for (const phone of phones)
          assert.ok(!text.includes(phone.slice(1)), `${rule.route} leaks a phone`);
        if (response.status >= 400) {
          assert.equal(typeof (response.body as { message?: unknown }).message, 'string');
        }
      }
    }
    assert.deepEqual(mismatches, []);
  });

  it('answers a deal or chat of others exactly like one that does not exist', async () => {
    // A well-formed id, so the answer is about a record that is not there and not about a
    // malformed address.
    const missing = '01900000-0000-7000-8000-000000000000';
    const { deal } = world.trade;
    const pairs: readonly [string, (id: string) => Promise<ApiResponse<unknown>>, string][] = [
      ['GET /deals/:id', (id) => api.get(`/deals/${id}`, { token: world.stranger.token }), deal.id],
      ['POST /deals/:id/complete', (id) => postCompletion(api, world.stranger.token, id), deal.id],
      [
        'POST /deals/:id/cancel',
        (id) =>
          api.post(`/deals/${id}/cancel`, { reason: 'Lainnya' }, { token: world.stranger.token }),
        deal.id,
      ],
      [
        'GET /chats/:id/messages',
        (id) => api.get(`/chats/${id}/messages`, { token: world.stranger.token }),
        deal.chat_id,
      ],
      [
        'POST /chats/messages',
        (id) =>
          api.post(
            '/chats/messages',
            { chat_id: id, message_text: 'Halo' },
            { token: world.stranger.token },
          ),
        deal.chat_id,
      ],
    ];
    // The deal is already completed by the first test, and its parties would get 409 for a cancel.
    // A stranger must still see 404 with the same body, or the difference would reveal that the id
    // exists.
    for (const [route, call, foreignId] of pairs) {
      const foreign = await call(foreignId);
      const absent = await call(missing);
      assert.equal(foreign.status, 404, route);
      assert.deepEqual(foreign.body, absent.body, route);
    }
  });

  it('lists only the caller’s own offers and deals', async () => {
    const deals = await api.get<{ deals: DealRecord[] }>('/deals', { token: world.stranger.token });
    // This also holds for an empty list, so the next assertion names the foreign deal explicitly.
    assert.ok(
      deals.body.deals.every(
        (deal) =>
          deal.owner_id === world.stranger.user.id || deal.collector_id === world.stranger.user.id,
      ),
    );
    assert.ok(!deals.body.deals.some((deal) => deal.id === world.trade.deal.id));
    const offers = await api.get<{ offers: OfferRecord[] }>('/offers/my', {
      token: world.stranger.token,
    });
    // Without this the check below could pass on an empty list. The stranger's offer from the
    // table run supplies at least one entry, so this test relies on the first.
    assert.ok(offers.body.offers.length > 0);
    assert.ok(offers.body.offers.every((offer) => offer.collector_id === world.stranger.user.id));
  });
});
