import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  catalogueEntryRepository,
  type CatalogueWindow,
} from '../../src/db/catalogueEntryRepository.js';
import { openDatabase } from '../../src/db/database.js';
import { latitudeBandsPerDegree } from '../../src/db/latitudeBands.js';
import type { CatalogueListingRecord } from '../../src/schemas/listings.js';
import { pinCoarsePoints } from '../helpers/fixtures.js';
import { postListing, registerUser } from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';

// A wide radius, so that windows grow past the height where the catalogue reads latitude
// bands as one range instead of a list.
const limit = 4;
const server = await startFileServer({
  CATALOGUE_LIMIT: String(limit),
  CATALOGUE_RADIUS_KM: '300',
});
const { api } = server;

const kmPerDegree = 111.19508;
// Makassar, far from the other suites' listings.
const dense = { lat: -5.1477, lng: 119.4327 };
// 3 km south of the dense spot: the same neighbourhood, with nothing close by.
const sparse = { lat: dense.lat - 3 / kmPerDegree, lng: dense.lng };
const south = (from: { lat: number; lng: number }, km: number) => ({
  pickup_latitude: from.lat - km / kmPerDegree,
  pickup_longitude: from.lng,
});

function catalogue(at: { lat: number; lng: number }) {
  return api.get<{ listings: CatalogueListingRecord[] }>(`/listings?lat=${at.lat}&lng=${at.lng}`);
}

describe('the catalogue reach', () => {
  const titles = (listings: CatalogueListingRecord[]) => listings.map((listing) => listing.title);

  before(async () => {
    const seller = await registerUser(api);
    // Five within 60 m of the dense spot; south of the sparse spot, listings 40 to 280 km away.
    const spots: [string, ReturnType<typeof south>][] = [
      ...[0.01, 0.02, 0.03, 0.04, 0.06].map((km): [string, ReturnType<typeof south>] => [
        `dekat ${km}`,
        south(dense, -km),
      ]),
      ['jauh 40', south(sparse, 40)],
      ['jauh 150', south(sparse, 150)],
      ['jauh 280', south(sparse, 280)],
      ['luar 320', south(sparse, 320)],
    ];
    for (const [title, at] of spots) await postListing(api, seller.token, { title, ...at });
    await pinCoarsePoints(server.app.db);
  });

  it('fills a sparse spot to the limit right after a dense spot nearby was asked for', async () => {
    const near = await catalogue(dense);
    assert.deepEqual(titles(near.body.listings), [
      'dekat 0.01',
      'dekat 0.02',
      'dekat 0.03',
      'dekat 0.04',
    ]);

    const far = await catalogue(sparse);
    assert.equal(far.status, 200);
    assert.deepEqual(titles(far.body.listings), [
      'dekat 0.01',
      'dekat 0.02',
      'dekat 0.03',
      'dekat 0.04',
    ]);
    assert.deepEqual(
      far.body.listings.map((listing) => listing.distance_km),
      [3, 3, 3, 3],
    );
  });

  it('reaches far listings in nearest order and stops at the radius', async () => {
    const cases: [number, string[], number[]][] = [
      [200, ['jauh 150', 'jauh 280', 'luar 320', 'jauh 40'], [50, 80, 120, 160]],
      [600, ['luar 320'], [280]],
    ];
    for (const [kmSouth, wanted, distances] of cases) {
      const response = await catalogue({
        lat: sparse.lat - kmSouth / kmPerDegree,
        lng: sparse.lng,
      });
      assert.deepEqual(titles(response.body.listings), wanted, `${kmSouth} km south`);
      assert.deepEqual(
        response.body.listings.map((listing) => listing.distance_km),
        distances,
        `${kmSouth} km south`,
      );
    }
  });
});

describe('the catalogue windows of every height', () => {
  // From one band to past the height read as a range, reaching from just north of the dense
  // spot down towards the far listings south of the sparse one.
  const top = dense.lat + 0.001;
  const heights = Array.from({ length: 270 }, (_, index) => index + 1);
  const windowOf = (height: number): CatalogueWindow => {
    const lngScale = Math.cos((sparse.lat * Math.PI) / 180);
    return {
      minLat: top - (height - 0.5) / latitudeBandsPerDegree,
      maxLat: top,
      minLng: sparse.lng - 1,
      maxLng: sparse.lng + 1,
      lat: sparse.lat,
      lng: sparse.lng,
      lngScale,
      maxDistance2: 4,
      limit,
    };
  };

  it('answers the nearest entries inside the window, each height through a prepared statement', async () => {
    const entries = await server.app.db.selectFrom('catalogue_entries').selectAll().execute();
    const setting = server.config.database;
    const handle =
      setting.kind === 'postgres'
        ? openDatabase(setting, () => undefined, 1)
        : { db: server.app.db };
    try {
      for (const height of heights) {
        const window = windowOf(height);
        const distance2 = (entry: (typeof entries)[number]) =>
          (entry.coarse_latitude - window.lat) ** 2 +
          (entry.coarse_longitude - window.lng) ** 2 * window.lngScale ** 2;
        const wanted = entries
          .filter(
            (entry) =>
              entry.coarse_latitude >= window.minLat && entry.coarse_latitude <= window.maxLat,
          )
          .sort((a, b) => distance2(a) - distance2(b))
          .slice(0, limit)
          .map((entry) => [entry.listing_id, entry.answer]);
        const found = await catalogueEntryRepository.window(handle.db, window);
        assert.deepEqual(
          found.map((entry) => [entry.listing_id, entry.answer]),
          wanted,
          `${height} bands`,
        );
      }
      if (setting.kind !== 'postgres') return;
      // Every run planned from a statement prepared once on this one connection, and few of them.
      const prepared = await sql<{ statements: number; runs: number }>`
        select count(*)::int as statements, coalesce(sum(generic_plans + custom_plans), 0)::int as runs
        from pg_prepared_statements where name like 'catalogue_%'`.execute(handle.db);
      assert.deepEqual(prepared.rows[0].runs, heights.length);
      assert.ok(prepared.rows[0].statements <= 24, `${prepared.rows[0].statements} statements`);
    } finally {
      if (handle.db !== server.app.db) await handle.db.destroy();
    }
  });
});
