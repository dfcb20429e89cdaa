/*
 * Checks that the catalogue measures distance from a stored coarse point instead of the pickup
 * point, that one owner's posts from one place share that point, and that an upgrade gives one to
 * older rows. The first two suites post through a shared server and compare its answers with what
 * `coarsePoints` reads from its database. The last suite builds a database at an earlier
 * migration, fills it, migrates it to the latest and only then starts a second server on it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest, migrator } from '../../src/db/migrate.js';
import { seededCategories } from '../../src/db/migrations/0001_initial.js';
import type { CatalogueListingRecord } from '../../src/schemas/listings.js';
import { coarseGridDegrees, coarseReachKm } from '../../src/services/coarsePoint.js';
import { greatCircleKm } from '../../src/services/geo.js';
import { assertCatalogueEntriesMatch } from '../helpers/catalogueEntries.js';
import { openDeal, postListing, registerUser } from '@tumbara/testkit';
import {
  freshPostgres,
  onPostgres,
  startFileServer,
  startTestServer,
} from '../helpers/testServer.js';

/**
 * The limit has to exceed the twelve posts from the home, since the distance test expects all of
 * them in one answer.
 */
const server = await startFileServer({ CATALOGUE_LIMIT: '50' });
const { api } = server;

// A home in Medan, far from every other suite's listings, a third of a grid cell away from the
// nearest grid point in both directions.
const home = {
  lat: Math.round(3.5952 / coarseGridDegrees) * coarseGridDegrees + coarseGridDegrees / 3,
  lng: Math.round(98.6722 / coarseGridDegrees) * coarseGridDegrees + coarseGridDegrees / 3,
};
/**
 * Kilometres in one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, which the offsets below divide by.
 */
const kmPerDegree = 111.19508;
const around = (northKm: number, eastKm: number) => ({
  lat: home.lat + northKm / kmPerDegree,
  lng: home.lng + eastKm / (kmPerDegree * Math.cos((home.lat * Math.PI) / 180)),
});

/**
 * Reads the table directly. The query sets no order, so the points are keyed by id; an id without
 * a row is simply absent from the map.
 */
async function coarsePoints(ids: readonly string[]) {
  const rows = await server.app.db
    .selectFrom('listings')
    .select(['id', 'coarse_latitude as lat', 'coarse_longitude as lng'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, { lat: row.lat, lng: row.lng }]));
}

describe('the pickup point in the catalogue', () => {
  // Filled by the `before` hook and read by every test of this suite.
  const ids: string[] = [];

  before(async () => {
    const owner = await registerUser(api);
    for (let index = 0; index < 12; index += 1) {
      const listing = await postListing(api, owner.token, {
        title: `Rongsok rumah ${index}`,
        pickup_latitude: home.lat,
        pickup_longitude: home.lng,
      });
      ids.push(listing.id);
    }
  });

  it('measures every distance from a stand-in near the pickup point, never from the point', async () => {
    const coarse = await coarsePoints(ids);
    // Counts the positions from which some distance differs from the exact one. Rounding to 0.1 km
    // can make the two agree at a given position, so the test asks for one difference, not for one
    // at each.
    let inexact = 0;
    // An attacker's positions: on the home itself and around it, near and far.
    const attacks: [string, { lat: number; lng: number }][] = [
      ['on the home', home],
      ['100 m north', around(0.1, 0)],
      ['1 km east', around(0, 1)],
      ['3 km south-west', around(-2.1, -2.1)],
      ['12 km north', around(12, 0)],
    ];
    for (const [name, at] of attacks) {
      const response = await api.get<{ listings: CatalogueListingRecord[] }>(
        `/listings?lat=${at.lat}&lng=${at.lng}`,
      );
      assert.equal(response.status, 200, name);
      // The answer may hold listings of other suites too. The count after this filter shows that
      // none of the twelve is missing, so the loop cannot pass by checking too few.
      const answered = response.body.listings.filter((listing) => ids.includes(listing.id));
      assert.equal(answered.length, ids.length, name);
      for (const listing of answered) {
        const from = coarse.get(listing.id);
        assert.ok(from, name);
        // Rounded to one decimal as the answer is: 1.26 km becomes 12.6, then 13, then 1.3.
        const expected = Math.round(greatCircleKm(at, from) * 10) / 10;
        assert.equal(listing.distance_km, expected, `${name}: measured from the stand-in`);
      }
      const exact = Math.round(greatCircleKm(at, home) * 10) / 10;
      if (answered.some((listing) => listing.distance_km !== exact)) inexact += 1;
    }
    assert.ok(inexact > 0, 'every position reads the exact distance to the home');
  });

  it('gives every post from the home one stand-in, a few hundred metres away', async () => {
    const coarse = [...(await coarsePoints(ids)).values()];
    // Posting from one home many times gives away no more than posting once.
    assert.equal(new Set(coarse.map((point) => `${point.lat},${point.lng}`)).size, 1);
    assert.ok(greatCircleKm(home, coarse[0]) <= coarseReachKm, JSON.stringify(coarse[0]));
    // The bound above would also hold at distance zero, so the home itself is ruled out
    // separately.
    assert.notDeepEqual(coarse[0], home);
  });

  it('keeps the exact pickup point stored, and out of every answer', async () => {
    const row = await server.app.db
      .selectFrom('listings')
      .select(['pickup_latitude', 'pickup_longitude'])
      .where('id', '=', ids[0])
      .executeTakeFirstOrThrow();
    assert.deepEqual([row.pickup_latitude, row.pickup_longitude], [home.lat, home.lng]);
    const response = await api.get(`/listings?lat=${home.lat}&lng=${home.lng}`);
    const text = JSON.stringify(response.body);
    // Searches the whole answer as text, so an exact coordinate is found under whatever field name
    // it appears.
    for (const value of [home.lat, home.lng]) assert.ok(!text.includes(String(value)));
  });
});

// The posts fall on both sides of the edge, so rounding each one to the grid by itself would give
// two different points.
describe('posts from one home with GPS jitter', () => {
  // Right on the edge between two grid cells, in Pekanbaru; every fix lands within 20 m of it.
  const edge = {
    lat: Math.round(0.5071 / coarseGridDegrees) * coarseGridDegrees + coarseGridDegrees / 2,
    lng: 101.4478,
  };
  // Fixed offsets instead of random ones, so each run posts the same points. Over indexes 0 to 9
  // the radius takes ten different values between about 4.5 m and 19.5 m, and the angle advances
  // by 36 degrees. Index 3 gives 20 * sqrt(0.15), about 7.7 m.
  const jittered = (index: number) => {
    const metres = 20 * Math.sqrt(((index * 7) % 10) / 10 + 0.05);
    const angle = (index * 2 * Math.PI) / 10 + 0.3;
    return {
      pickup_latitude: edge.lat + (metres * Math.cos(angle)) / 1000 / kmPerDegree,
      pickup_longitude:
        edge.lng +
        (metres * Math.sin(angle)) / 1000 / (kmPerDegree * Math.cos((edge.lat * Math.PI) / 180)),
    };
  };

  it('share the stand-in of the first, whatever became of it; a post elsewhere gets its own', async () => {
    const trade = await openDeal(api, {
      listing: { title: 'Rongsok rumah pertama', ...jittered(0) },
    });
    const owner = trade.owner;
    const posted = [trade.listing.id];
    for (let index = 1; index < 10; index += 1) {
      posted.push(
        (
          await postListing(api, owner.token, {
            title: `Rongsok rumah ${index}`,
            ...jittered(index),
          })
        ).id,
      );
    }
    // About 2.2 km north, far outside the 20 m of jitter, but by the same owner.
    const elsewhere = { lat: edge.lat + 0.02, lng: edge.lng };
    const far = await postListing(api, owner.token, {
      pickup_latitude: elsewhere.lat,
      pickup_longitude: elsewhere.lng,
    });
    const neighbour = await registerUser(api);
    const next = await postListing(api, neighbour.token, jittered(3));

    const coarse = await coarsePoints([...posted, far.id, next.id]);
    const fromHome = new Set(posted.map((id) => JSON.stringify(coarse.get(id))));
    assert.equal(fromHome.size, 1, [...fromHome].join(' '));
    const shared = coarse.get(posted[0]);
    // The reach counts from a post, and a post may lie 20 m from the edge, hence the extra 0.02
    // km.
    assert.ok(shared && greatCircleKm(edge, shared) <= coarseReachKm + 0.02);
    for (const other of [far.id, next.id]) {
      assert.notDeepEqual(coarse.get(other), shared, other);
    }
    const farPoint = coarse.get(far.id);
    assert.ok(farPoint && greatCircleKm(elsewhere, farPoint) <= coarseReachKm);
  });
});

describe('upgrading a database with listings', () => {
  it('gives every existing listing a stand-in, and the catalogue and search find them', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-upgrade-'));
    const postgres = onPostgres ? await freshPostgres() : null;
    // One value serves both databases: the PostgreSQL URL or the path of the SQLite file. The
    // second server later opens the same database through it.
    const url = postgres ? postgres.url : path.join(dir, 'old.db');
    const handle = openDatabase(
      postgres ? { kind: 'postgres', url } : { kind: 'sqlite', file: url },
    );
    const makassar = { lat: -5.1477, lng: 119.4327 };
    try {
      const reached = await migrator(handle).migrateTo('0002_catalogue_bands');
      // Kysely's migrator returns a failure in its result instead of throwing, so without this
      // check the test would go on with a half-built schema.
      assert.equal(reached.error, undefined);
      const now = new Date().toISOString();
      await sql`insert into users (id, phone, phone_display, full_name, password_hash, created_at, updated_at)
        values ('u1', '+6281200000001', '081200000001', 'Lama', 'x', ${now}, ${now})`.execute(
        handle.db,
      );
      // Lays the listings on a grid 40 rows high with steps of 0.001 degrees: index 1234 sits 34
      // steps north and 30 steps east. The padded ids sort as text in the order of their index.
      const old = Array.from({ length: 1500 }, (_, index) => ({
        id: `l${String(index).padStart(5, '0')}`,
        lat: makassar.lat + (index % 40) * 0.001,
        lng: makassar.lng + Math.floor(index / 40) * 0.001,
      }));
      for (let start = 0; start < old.length; start += 500) {
        const rows = old
          .slice(start, start + 500)
          .map(
            (listing) =>
              sql`(${listing.id}, 'u1', ${seededCategories[0].id}, ${`Besi lama ${listing.id}`}, '', 1000, ${listing.lat}, ${listing.lng}, 'OPEN', 0, ${now}, ${now})`,
          );
        // Raw SQL with its own column list, which leaves out the coarse columns: filling those is
        // the work of the migrations that follow.
        await sql`insert into listings (id, owner_id, category_id, title, description, item_price, pickup_latitude, pickup_longitude, status, is_locked, created_at, updated_at)
          values ${sql.join(rows)}`.execute(handle.db);
      }
      await migrateToLatest(handle);
      await assertCatalogueEntriesMatch(handle.db);

      const upgraded = await handle.db
        .selectFrom('listings')
        .select([
          'id',
          'pickup_latitude',
          'pickup_longitude',
          'coarse_latitude',
          'coarse_longitude',
        ])
        .orderBy('id')
        .execute();
      // The loop below would pass on an empty result, so the count is checked first.
      assert.equal(upgraded.length, old.length);
      for (const row of upgraded) {
        const exact = { lat: row.pickup_latitude, lng: row.pickup_longitude };
        const coarse = { lat: row.coarse_latitude, lng: row.coarse_longitude };
        assert.ok(greatCircleKm(exact, coarse) <= coarseReachKm, row.id);
        assert.notDeepEqual(coarse, exact, row.id);
      }
    } finally {
      // Closed even when a check fails, and before the second server opens the same database.
      await handle.db.destroy();
    }

    const upgradedServer = await startTestServer({ DATABASE_URL: url, CATALOGUE_LIMIT: '5' });
    try {
      const near = await upgradedServer.api.get<{ listings: CatalogueListingRecord[] }>(
        `/listings?lat=${makassar.lat}&lng=${makassar.lng}`,
      );
      // The limit of 5 is far below the 1500 upgraded rows, so a full answer is expected.
      assert.equal(near.body.listings.length, 5);
      // This listing lies about 5 km from the point asked about, well behind the five nearest, so
      // it has to be found by its text.
      const found = await upgradedServer.api.get<{ listings: CatalogueListingRecord[] }>(
        `/listings?lat=${makassar.lat}&lng=${makassar.lng}&search=lama%20l01234`,
      );
      assert.deepEqual(
        found.body.listings.map((listing) => listing.title),
        ['Besi lama l01234'],
      );
    } finally {
      // The server lets go of the database before it is dropped or its directory deleted. On
      // SQLite there is nothing to drop, and removing the directory removes the file.
      await upgradedServer.close();
      await postgres?.drop();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
