/*
 * Checks the price guide from three sides: its answers over rows written straight into
 * price_points, the calculation of a price per kg, and deals taken through the API until both
 * parties confirmed. The tests share one server and database, apart from the limit test, which has
 * a server of its own, so they ask at places far from each other. Order matters: the rebuild test
 * drops price_points, lets the migrations fill it again and compares the result with the rows the
 * earlier tests left, so it has to come after them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { v7 as uuidv7 } from 'uuid';
import type { DealBody } from '../../src/schemas/deals.js';
import type { NewListingBody } from '../../src/schemas/listings.js';
import type { PricesBody } from '../../src/schemas/prices.js';
import { sql } from 'kysely';
import { migrateToLatest } from '../../src/db/migrate.js';
import { priceCellOf } from '../../src/db/pricePointRepository.js';
import { limitMessages } from '../../src/plugins/requestLimits.js';
import { catalogueMessages } from '../../src/services/catalogueService.js';
import { dealPricePerKg, type DealPriceSource } from '../../src/services/dealPricePerKg.js';
import { kmPerDegree } from '../../src/services/geo.js';
import {
  categories,
  confirmCompletion,
  openDeal,
  type ErrorBody,
  type OpenDeal,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';

/**
 * The tests write points and ask straight afterwards, so the guide's cache time is set to 0
 * seconds. The registration limit is raised because the accounts of all the deals come from one
 * address.
 */
const { api, app } = await startFileServer({
  PRICE_GUIDE_CACHE_SECONDS: '0',
  REGISTRATIONS_PER_ADDRESS: '1000',
});
/**
 * A separate server lets the limit test use up its two requests without starving the tests above
 * it.
 */
const limited = await startFileServer({ CATALOGUE_REQUESTS_PER_MINUTE: '2' });
const [besi, kardus] = await categories(api);
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Leaving the category out drops the parameter altogether, which asks for the guides of all
 * categories near the place.
 */
function prices(lat: number, lng: number, categoryId?: string) {
  const category = categoryId === undefined ? '' : `&category_id=${categoryId}`;
  return api.get<PricesBody>(`/prices?lat=${lat}&lng=${lng}${category}`);
}

async function guideAt(lat: number, lng: number, categoryId: string) {
  const response = await prices(lat, lng, categoryId);
  assert.equal(response.status, 200);
  return response.body.prices;
}

// A deal as the guide keeps it: days before now, price per kg, the two accounts, and how far
// (km, northwards) from the place asked about.
interface Point {
  readonly ago: number;
  readonly price: number;
  readonly owner: string;
  readonly collector: string;
  /**
   * Left out, insertPoints takes 0.2 km, well inside the 15 km that count as near.
   */
  readonly km?: number;
}

// Deals between distinct accounts, one per price, today unless said.
function distinct(pricesPerKg: readonly number[], tag: string, ago = 1): Point[] {
  // The index keeps the accounts within one list apart and the tag keeps two lists in the same
  // case apart, so no pair of accounts comes up twice by accident.
  return pricesPerKg.map((price, index) => ({
    ago,
    price,
    owner: `${tag}-owner-${index}`,
    collector: `${tag}-collector-${index}`,
  }));
}

async function insertPoints(lat: number, lng: number, categoryId: string, points: Point[]) {
  const now = Date.now();
  for (const point of points) {
    // Kilometres become degrees of latitude, at roughly 111 km to a degree: 19 km is about 0.17
    // degrees. The cell and the coarse position must both come from this shifted latitude, or the
    // row would contradict itself.
    const pointLat = lat + (point.km ?? 0.2) / kmPerDegree;
    await app.db
      .insertInto('price_points')
      .values({
        deal_id: uuidv7(),
        category_id: categoryId,
        lat_cell: priceCellOf(pointLat),
        lng_cell: priceCellOf(lng),
        coarse_latitude: pointLat,
        coarse_longitude: lng,
        completed_at: new Date(now - point.ago * dayMs).toISOString(),
        price_per_kg: point.price,
        owner_id: point.owner,
        collector_id: point.collector,
      })
      .execute();
  }
}

describe('the price guide', () => {
  it('counts only enough different people, each pair once a month, without extremes', async () => {
    // Its price of 6000 stands out, so the expected figures show how often the pair was counted.
    // Ten repeats give 2000, 2500, 3000, 3500 and one 6000, hence a p75 of 3500. In the
    // month-later case the deals 70, 35 and 20 days ago count twice, as 35 and 20 lie only 15 days
    // apart; 2000, 2500, 3000, 6000, 6000 then has its p75 at 6000.
    const pair = (ago: number, swapped = false) => ({
      ago,
      price: 6000,
      owner: swapped ? 'pair-b' : 'pair-a',
      collector: swapped ? 'pair-a' : 'pair-b',
    });
    // With five prices the quartiles fall on the second, third and fourth: 2000, 2500, 3000, 3500,
    // 4000 gives 2500, 3000 and 3500. In the outlier case the quartiles of the six prices lie
    // between 2200 and 2800, so three ranges above the upper one is at most 4600 and 100,000 goes,
    // leaving five. In the widening case three recent deals are too few, so the two from 60 days
    // ago join and days becomes 90.
    const cases: {
      name: string;
      points: Point[];
      expected: { median: number; p25: number; p75: number; deals: number; days: number } | null;
    }[] = [
      {
        name: 'five deals of five owners and collectors',
        points: distinct([2000, 2500, 3000, 3500, 4000], 'five'),
        expected: { median: 3000, p25: 2500, p75: 3500, deals: 5, days: 30 },
      },
      { name: 'too few deals', points: distinct([2000, 2500, 3000, 3500], 'four'), expected: null },
      {
        name: 'too few owners',
        points: distinct([2000, 2500, 3000, 3500, 4000, 4500], 'owners').map((point, index) => ({
          ...point,
          owner: `owners-${index % 2}`,
        })),
        expected: null,
      },
      {
        name: 'too few collectors',
        points: distinct([2000, 2500, 3000, 3500, 4000, 4500], 'collectors').map(
          (point, index) => ({ ...point, collector: `collectors-${index % 2}` }),
        ),
        expected: null,
      },
      {
        name: 'one pair repeating, either way round, counts once',
        points: [
          ...distinct([2000, 2500, 3000, 3500], 'repeat'),
          ...Array.from({ length: 10 }, (_, index) => pair(1 + index, index % 2 === 1)),
        ],
        expected: { median: 3000, p25: 2500, p75: 3500, deals: 5, days: 30 },
      },
      {
        name: 'one pair alone never makes a guide',
        points: Array.from({ length: 12 }, (_, index) => pair(1 + index * 2)),
        expected: null,
      },
      {
        name: 'a pair counts again a month later',
        points: [...distinct([2000, 2500, 3000], 'again', 50), pair(70), pair(35), pair(20)],
        expected: { median: 3000, p25: 2500, p75: 6000, deals: 5, days: 90 },
      },
      {
        name: 'an outlier beyond three interquartile ranges is cut',
        points: distinct([2000, 2200, 2400, 2600, 2800, 100_000], 'outlier'),
        expected: { median: 2400, p25: 2200, p75: 2600, deals: 5, days: 30 },
      },
      {
        name: 'too few in 30 days widens to 90',
        points: [...distinct([2000, 2500, 3000], 'wide', 5), ...distinct([4000, 5000], 'old', 60)],
        expected: { median: 3000, p25: 2500, p75: 4000, deals: 5, days: 90 },
      },
      {
        name: 'enough in 30 days leaves the older out',
        points: [
          ...distinct([2000, 2500, 3000, 3500, 4000], 'recent', 3),
          ...distinct([9000], 'aged', 45),
        ],
        expected: { median: 3000, p25: 2500, p75: 3500, deals: 5, days: 30 },
      },
      {
        name: 'deals older than 90 days are gone',
        points: distinct([2000, 2500, 3000, 3500, 4000], 'gone', 95),
        expected: null,
      },
      {
        name: 'deals beyond 15 km are not near',
        points: distinct([2000, 2500, 3000, 3500, 4000], 'far').map((point) => ({
          ...point,
          km: 19,
        })),
        expected: null,
      },
    ];
    // Each case at its own place, a degree of latitude from the next, in Sumatra and beyond.
    for (const [index, { name, points, expected }] of cases.entries()) {
      // Twelve cases run from latitude -4 to 7. Points lie at most 19 km north of their case, far
      // short of the next one, so rows can stay in the table between cases.
      const lat = -4 + index;
      const lng = 102.5;
      await insertPoints(lat, lng, besi.id, points);
      const found = await guideAt(lat, lng, besi.id);
      // A case without a guide expects an empty list, not an entry with zeros or nulls. The days
      // field is compared too, which shows which of the two windows was used.
      assert.deepEqual(
        found,
        expected === null
          ? []
          : [{ category_id: besi.id, category_name: besi.name, unit: 'KG', ...expected }],
        name,
      );
    }
  });

  it('answers every category with a guide near the place, and refuses places that are none', async () => {
    const [lat, lng] = [-2.5, 115.5];
    // Kardus goes in before besi while the answer is expected the other way round, so the order
    // cannot simply be that of insertion.
    await insertPoints(lat, lng, kardus.id, distinct([1800, 2000, 2200, 2400, 2600], 'all-k'));
    await insertPoints(lat, lng, besi.id, distinct([4000, 4200, 4400, 4600, 4800], 'all-b'));
    const all = await prices(lat, lng);
    assert.equal(all.status, 200);
    assert.deepEqual(
      all.body.prices.map((guide) => [guide.category_name, guide.median]),
      [
        [besi.name, 4400],
        [kardus.name, 2200],
      ],
    );
    // An unknown category is not an error: guideAt insists on status 200, and the list is empty.
    assert.deepEqual(await guideAt(lat, lng, 'no-such-category'), []);
    // The blank latitude deserves its own case because JavaScript's Number('') is 0, a valid
    // latitude, so a plain conversion would accept it. The others are a longitude beyond 180, a
    // word and a missing latitude.
    for (const query of ['lat=&lng=106.8', 'lat=-6.2&lng=200', 'lat=abc&lng=1', 'lng=106.8']) {
      const response = await api.get<ErrorBody>(`/prices?${query}`);
      assert.equal(response.status, 400, query);
      assert.equal(typeof response.body.message, 'string', query);
    }
    const refused = await api.get<ErrorBody>('/prices?lat=-6.2&lng=200');
    assert.equal(refused.body.message, catalogueMessages.invalidPosition);
  });
});

describe('the price of a completed deal', () => {
  it('prefers the weighed receipt, reads any spelling of kg and grams, and skips the rest', () => {
    // The defaults give 50,000 / 20 kg = 2500 per kg, so a case names just the fields it changes.
    const deal = (fields: Partial<DealPriceSource>): DealPriceSource => ({
      item_price: 50_000,
      listing_quantity: 20,
      listing_unit: 'kg',
      receipt_final_item_amount: null,
      receipt_grams: null,
      ...fields,
    });
    // Grams are scaled up: 10,000 for 5000 grams is 10,000 / 5 kg = 2000. A receipt counts its own
    // amount over its own weight, 45,000 / 18 kg = 2500. A free deal yields null and not 0, since
    // a price of 0 would pull the guide down.
    const cases: [string, Partial<DealPriceSource>, number | null][] = [
      ['kg', {}, 2500],
      ['Kg', { listing_unit: 'Kg' }, 2500],
      ['KG', { listing_unit: 'KG' }, 2500],
      ['kilo with blanks', { listing_unit: ' kilo ' }, 2500],
      ['grams', { listing_unit: 'gram', listing_quantity: 5000, item_price: 10_000 }, 2000],
      ['a receipt weighed', { receipt_final_item_amount: 45_000, receipt_grams: 18_000 }, 2500],
      [
        'a receipt of an amount alone',
        { listing_quantity: null, receipt_final_item_amount: 30_000 },
        null,
      ],
      ['another unit', { listing_unit: 'karung' }, null],
      ['no quantity', { listing_quantity: null }, null],
      ['free', { item_price: 0 }, null],
      [
        'a free receipt',
        { item_price: 0, receipt_final_item_amount: 0, receipt_grams: 18_000 },
        null,
      ],
    ];
    for (const [name, fields, expected] of cases) {
      assert.equal(dealPricePerKg(deal(fields)), expected, name);
    }
  });

  it('counts a deal once both confirmed, at the receipt price, and tells nothing of it', async () => {
    const [lat, lng] = [-7.8, 110.36];
    // Steps of 0.002 degrees are about 220 m, so even index 9 lies some 2 km away and every deal
    // here is near the place asked about.
    const near = (index: number) => ({
      pickup_latitude: lat + index * 0.002,
      pickup_longitude: lng,
      category_id: kardus.id,
    });
    // The prices per kg come to 20,000 / 10 = 2000, 25,000 / 10 = 2500, 3000 / 1 = 3000 and 7000 /
    // 2 = 3500. The fifth is listed at 4000 per kg, so 12 kg on the scale make 48,000 and still
    // 4000. The sacks and the free listing have no price per kg.
    const trades: { listing: Partial<NewListingBody>; weighed?: number }[] = [
      { listing: { quantity: 10, unit: 'kg', item_price: 20_000 } },
      { listing: { quantity: 10, unit: 'KG', item_price: 25_000 } },
      { listing: { quantity: 1, unit: 'kilo', item_price: 3000 } },
      { listing: { quantity: 2000, unit: 'gram', item_price: 7000 } },
      // Weighed above what was listed: the receipt's amount over the weight on the scale.
      { listing: { quantity: 10, unit: 'kg', item_price: 40_000 }, weighed: 12 },
      { listing: { quantity: 3, unit: 'karung', item_price: 90_000 } },
      { listing: { quantity: 10, unit: 'kg', item_price: 0 } },
    ];
    const deals: OpenDeal[] = [];
    for (const [index, { listing, weighed }] of trades.entries()) {
      const deal = await openDeal(api, { listing: { ...listing, ...near(index) } });
      deals.push(deal);
      // The collector enters the weight before either side confirms, so the receipt is there when
      // the second confirmation completes the deal.
      if (weighed !== undefined) {
        const receipt = await api.put<DealBody>(
          `/deals/${deal.deal.id}/receipt`,
          { weighed_quantity: weighed },
          { token: deal.collector.token },
        );
        assert.equal(receipt.status, 200);
      }
      await confirmCompletion(api, deal.collector.token, deal.deal.id);
      await confirmCompletion(api, deal.owner.token, deal.deal.id);
    }
    // Confirmed by one side only: not a price anyone paid yet.
    const pending = await openDeal(api, {
      listing: { quantity: 10, unit: 'kg', item_price: 900_000, ...near(9) },
    });
    await confirmCompletion(api, pending.collector.token, pending.deal.id);

    const response = await prices(lat, lng, kardus.id);
    assert.equal(response.status, 200);
    // 2000, 2500, 3000, 3500 and the receipt's Rp 48.000 for 12 kg.
    assert.deepEqual(response.body, {
      prices: [
        {
          category_id: kardus.id,
          category_name: kardus.name,
          unit: 'KG',
          median: 3000,
          p25: 2500,
          p75: 3500,
          deals: 5,
          days: 30,
        },
      ],
    });
    // The table also holds the points written by the tests above, so the deals are looked up by id
    // instead of comparing the whole table. The two false entries are the sacks and the free
    // listing.
    const stored = await app.db.selectFrom('price_points').select('deal_id').execute();
    const storedIds = new Set(stored.map((row) => row.deal_id));
    assert.deepEqual(
      deals.map((deal) => storedIds.has(deal.deal.id)),
      [true, true, true, true, true, false, false],
    );
    // At 900,000 / 10 = 90,000 per kg this deal would be cut as an outlier anyway, so the answer
    // above cannot show that it was left out. The table can.
    assert.equal(storedIds.has(pending.deal.id), false);
  });

  it('prices the deals completed before the guide existed as completion does', async () => {
    // Sorted by deal id so that two reads compare row by row. The price is rounded so that a
    // difference in the last digits of a fraction does not count as a change.
    const points = () =>
      app.db
        .selectFrom('price_points')
        .selectAll()
        .orderBy('deal_id')
        .execute()
        .then((rows) =>
          rows.map((row) => ({ ...row, price_per_kg: Math.round(row.price_per_kg) })),
        );
    const written = await points();
    // The rows to compare with come from the tests above; without them there would be nothing to
    // rebuild.
    assert.ok(written.length >= 5);
    // Back to before the guide: the migrations from it on run again.
    await app.db.schema.dropTable('price_points').execute();
    await app.db.schema.dropTable('projection_versions').execute();
    // Kysely records finished migrations in this table and runs the ones it does not find, so
    // deleting the names from '0017' on makes them pending again. The names compare as text, which
    // works because the numbers are padded with zeros. Deleting them has to go along with dropping
    // the tables.
    await sql`delete from kysely_migration where name >= '0017'`.execute(app.db);
    await migrateToLatest({ db: app.db, kind: app.dbKind });
    // The points inserted straight into the table in the tests above belong to no deal.
    const dealIds = new Set(
      (await app.db.selectFrom('deals').select('id').execute()).map((row) => row.id),
    );
    assert.deepEqual(
      await points(),
      written.filter((point) => dealIds.has(point.deal_id)),
    );
  });
});

describe('the price guide limit', () => {
  it('counts each address apart from the catalogue', async () => {
    // These two requests use up the whole allowance of 2 a minute, so the next one is the first to
    // be refused.
    for (let round = 0; round < 2; round += 1) {
      assert.equal((await limited.api.get(`/prices?lat=-6.2&lng=106.8`)).status, 200);
    }
    const refused = await limited.api.get<ErrorBody>('/prices?lat=-6.2&lng=106.8');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, limitMessages.prices);
    // Asked after the refusal, from the same address: the listings still answer, so they cannot
    // share a counter with the prices.
    assert.equal((await limited.api.get('/listings?lat=-6.2&lng=106.8')).status, 200);
  });
});
