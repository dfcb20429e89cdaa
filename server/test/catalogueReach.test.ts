/*
 * Runs a server with a catalogue limit of 4 and a radius of 300 km and checks which listings it
 * returns, in which order and at what distance. The before hook lays listings out along one
 * meridian, so distances can be worked out by adding and subtracting kilometres. The tests then
 * only read: one asks at a crowded point and next at an emptier one 3 km away, the other asks from
 * points far to the south.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { CatalogueListingRecord } from '../src/schemas/listings.js';
import { pinCoarsePoints } from './helpers/fixtures.js';
import { postListing, registerUser } from '@tumbara/testkit';
import { startFileServer } from './helpers/testServer.js';

// A wide radius, so that windows grow past the height where the catalogue reads latitude
// bands as one range instead of a list.
const limit = 4;
const server = await startFileServer({
  CATALOGUE_LIMIT: String(limit),
  CATALOGUE_RADIUS_KM: '300',
});
const { api } = server;

/**
 * Turns kilometres into degrees of latitude. It fits north-south moves only, which is why the
 * longitude is never changed here.
 */
const kmPerDegree = 111.19508;
// Makassar, far from the other suites' listings.
const dense = { lat: -5.1477, lng: 119.4327 };
// 3 km south of the dense spot: the same neighbourhood, with nothing close by.
const sparse = { lat: dense.lat - 3 / kmPerDegree, lng: dense.lng };
/**
 * A negative distance moves north: south(dense, -0.06) lies 60 m north of the dense spot.
 */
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
    // This request has to come first, since the test is about what the sparse spot gets after it.
    // Of the five close listings the one at 0.06 km falls to the limit.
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
    // The four are 3.01 to 3.04 km from the sparse spot, and the answer gives each as 3.
    assert.deepEqual(
      far.body.listings.map((listing) => listing.distance_km),
      [3, 3, 3, 3],
    );
  });

  it('reaches far listings in nearest order and stops at the radius', async () => {
    // At 200 km south, the listing at 150 is 50 km away and the one at 40 is 160 km away. The
    // close group, some 203 km away, is within the radius but loses to the limit. At 600 km south,
    // the listing at 320 is 280 km away, while the one at 280 is 320 km away and drops out.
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
