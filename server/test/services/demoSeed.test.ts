/*
 * Seeds demo data with `seedDemo` and checks it from two sides. The first test goes through the
 * HTTP API as the demo user would: it logs in with the returned phone, then reads nearby listings,
 * pictures, own listings, prices and deals. The second test reads the tables directly and compares
 * each deal and offer with the state its own columns call for. Both share one server and run in
 * order, so the second test inspects the rows that the first one seeded and depends on it having
 * run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoPassword, seedDemo } from '../../scripts/demoSeed.js';
import type { CatalogueListingRecord, OwnListingRecord } from '../../src/schemas/listings.js';
import type { SessionBody } from '../../src/schemas/accounts.js';
import type { DealsBody } from '../../src/schemas/deals.js';
import type { PricesBody } from '../../src/schemas/prices.js';
import { jakarta } from '@tumbara/testkit';
import { assertCatalogueEntriesMatch } from '../helpers/catalogueEntries.js';
import { startFileServer } from '../helpers/testServer.js';

const server = await startFileServer();

describe('demo data', () => {
  it('fills the database with listings, pictures, offers and deals behind a working login', async () => {
    const result = await seedDemo(server.app.db, server.app.storage, 60);
    assert.equal(result.listings, 60);
    assert.ok(result.offers > 0 && result.deals > 0);

    const login = await server.api.post<SessionBody>('/login', {
      phone: result.demoPhone,
      password: demoPassword,
    });
    assert.equal(login.status, 200);

    const nearby = await server.api.get<{ listings: CatalogueListingRecord[] }>(
      `/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`,
    );
    assert.ok(nearby.body.listings.length > 10);
    // The photo and the smaller copies the lists and the detail load.
    const key = nearby.body.listings[0].photos[0].storage_key;
    // The key is joined straight onto the origin, so it has to begin with a slash. A key ending in
    // `a.jpg` also yields `a-list.jpg` and `a-detail.jpg`. A key without the `.jpg` ending would
    // pass through `replace` unchanged, and the same picture would be fetched three times.
    for (const address of [
      key,
      ...['list', 'detail'].map((name) => key.replace(/\.jpg$/, `-${name}.jpg`)),
    ]) {
      const picture = await fetch(`${server.origin}${address}`);
      assert.equal(picture.status, 200, address);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg', address);
    }

    const mine = await server.api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
      token: login.body.token,
    });
    // These two checks need the demo account to own listings in different states: one with offers
    // still waiting, and one that has already left `OPEN`.
    assert.ok(mine.body.listings.some((listing) => listing.pending_offers_count > 0));
    assert.ok(mine.body.listings.some((listing) => listing.status !== 'OPEN'));

    // Completed trades enough for the price guide of most categories sold by weight, at
    // levels of their own.
    for (const [place, lat, lng] of [
      ['Jakarta', jakarta.lat, jakarta.lng],
      ['Depok', -6.4025, 106.7942],
    ] as const) {
      const guide = await server.api.get<PricesBody>(`/prices?lat=${lat}&lng=${lng}`);
      assert.equal(guide.status, 200, place);
      assert.ok(guide.body.prices.length >= 4, `${place}: ${guide.body.prices.length} guides`);
      // Counting distinct medians catches a seed that gives categories the same price level: four
      // guides with a median of 5000 would collapse to a set of size 1.
      const medians = new Set(guide.body.prices.map((price) => price.median));
      assert.ok(medians.size >= 4, place);
      // The strict comparison also demands some spread within each guide, since identical trades
      // would make both quartiles equal.
      for (const price of guide.body.prices) assert.ok(price.p25 < price.p75, place);
    }
    const deals = await server.api.get<DealsBody>('/deals', { token: login.body.token });
    assert.equal(deals.status, 200);
    assert.ok(deals.body.deals.some((deal) => deal.status === 'COMPLETED'));

    // A second run on the filled database must succeed and pick a phone of its own. Its rows stay
    // in place too, so the next test covers the result of both runs.
    const again = await seedDemo(server.app.db, server.app.storage, 5);
    assert.notEqual(again.demoPhone, result.demoPhone);
  });

  it('leaves every listing, offer and deal as the trade itself leaves them', async () => {
    const db = server.app.db;
    await assertCatalogueEntriesMatch(db);
    const deals = await db
      .selectFrom('deals')
      .innerJoin('listings', 'listings.id', 'deals.listing_id')
      .innerJoin('offers', 'offers.id', 'deals.offer_id')
      .leftJoin('chats', 'chats.deal_id', 'deals.id')
      .leftJoin('price_points', 'price_points.deal_id', 'deals.id')
      .select([
        'deals.id',
        'deals.status',
        'deals.item_price',
        'deals.transport_fee',
        'deals.owner_net_amount',
        'listings.status as listing_status',
        'listings.item_price as listed_price',
        'listings.unit',
        'offers.status as offer_status',
        'offers.transport_fee as offered_fee',
        'chats.id as chat_id',
        'price_points.deal_id as priced',
      ])
      .execute();
    // The loop below passes trivially for a status that no deal has, so these two checks make sure
    // that unfinished deals are among the rows.
    assert.ok(deals.some((deal) => deal.status === 'ON_DEAL'));
    assert.ok(deals.some((deal) => deal.status === 'COMPLETION_PENDING'));
    for (const deal of deals) {
      // The left joins keep a deal that has no chat or price point, with null in that column, so a
      // missing chat shows up as `chat: false` instead of dropping the deal from the check. For a
      // listed price of 500 and an offered fee of 40, the deal must carry the terms 500 and 40 and
      // a net amount of 460.
      assert.deepEqual(
        {
          net: deal.owner_net_amount,
          terms: [deal.item_price, deal.transport_fee],
          listing: deal.listing_status,
          offer: deal.offer_status,
          chat: deal.chat_id !== null,
          priced: deal.priced !== null,
        },
        {
          net: deal.listed_price - deal.offered_fee,
          terms: [deal.listed_price, deal.offered_fee],
          listing: deal.status === 'COMPLETED' ? 'COMPLETED' : 'ON_DEAL',
          offer: 'ACCEPTED',
          chat: true,
          // What sells by the kilogram prices the guide once it is handed over.
          priced: deal.status === 'COMPLETED' && deal.unit === 'kg',
        },
        deal.id,
      );
    }
    // The offers a deal turned down wait for it to be called off; a listing with offers
    // waiting on it is locked.
    const offers = await db
      .selectFrom('offers')
      .innerJoin('listings', 'listings.id', 'offers.listing_id')
      .leftJoin('deals', 'deals.listing_id', 'offers.listing_id')
      .select([
        'offers.id',
        'offers.status',
        'offers.rejected_by_deal_id',
        'deals.id as deal_id',
        'deals.offer_id as accepted_id',
        'listings.is_locked',
      ])
      .execute();
    for (const offer of offers) {
      // A null `deal_id` comes from the left join and means that the listing has no deal at all,
      // so its offers must still be open.
      if (offer.deal_id === null) {
        // The lock is compared with the number 1, as the strict comparison would not accept
        // `true`.
        assert.deepEqual([offer.status, offer.is_locked], ['PENDING', 1], offer.id);
      } else if (offer.id !== offer.accepted_id) {
        // The accepted offer is skipped here because the loop over deals has already required it
        // to be `ACCEPTED`.
        assert.deepEqual([offer.status, offer.rejected_by_deal_id], ['REJECTED', offer.deal_id]);
      }
    }
  });
});
