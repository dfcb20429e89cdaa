import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { CompiledQuery } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import { catalogueEntryRepository } from '../../src/db/catalogueEntryRepository.js';
import { listingRepository } from '../../src/db/listingRepository.js';
import type { ListingInsert } from '../../src/db/schema.js';
import type { CatalogueListingRecord } from '../../src/schemas/listings.js';
import { boundingBox, greatCircleKm, kmPerDegree } from '../../src/services/geo.js';
import { categories, registerUser } from '@tumbara/testkit';
import { onPostgres, startFileServer } from '../helpers/testServer.js';

const limit = 8;
const radiusKm = 10;
const server = await startFileServer({
  CATALOGUE_LIMIT: String(limit),
  CATALOGUE_RADIUS_KM: String(radiusKm),
  // The flood below comes from one address.
  CATALOGUE_REQUESTS_PER_MINUTE: '100000',
});
const { api } = server;
const db = server.app.db;

// Medan, with no other listings around.
const centre = { lat: 3.5952, lng: 98.6722 };
// Where the nearest listings are written in other characters than ASCII.
const otherScripts = {
  lat: centre.lat,
  lng: centre.lng + 5 / (kmPerDegree * Math.cos((centre.lat * Math.PI) / 180)),
};

// Reproducible positions and texts.
function randomSource(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Placed {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly categoryId: string;
  readonly at: { lat: number; lng: number };
  readonly address?: string;
}

const placed: Placed[] = [];

// A point at distanceKm from the centre in a random direction.
function around(random: () => number, fromKm: number, toKm: number) {
  const distanceKm = fromKm + random() * (toKm - fromKm);
  const angle = random() * 2 * Math.PI;
  return {
    lat: centre.lat + (distanceKm * Math.sin(angle)) / kmPerDegree,
    lng:
      centre.lng +
      (distanceKm * Math.cos(angle)) / (kmPerDegree * Math.cos((centre.lat * Math.PI) / 180)),
  };
}

// The answer as the catalogue promises it, worked out over every listing: the nearest first
// (by distance, then id) within the radius. A search with a word (of its three longest words of
// three characters or more, each cut to ten) that fewer than 2000 listings hold is looked for
// among all of them; any other among the 500 nearest only.
function expected(
  at: { lat: number; lng: number },
  search: string,
  categoryId?: string,
): [string, number][] {
  const word = search.toLowerCase();
  const holds = (listing: Placed) =>
    listing.title.toLowerCase().includes(word) || listing.description.toLowerCase().includes(word);
  const nearest = placed
    .filter((listing) => categoryId === undefined || listing.categoryId === categoryId)
    .map((listing) => ({ listing, distance: greatCircleKm(at, listing.at) }))
    .filter(({ distance }) => distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.listing.id.localeCompare(b.listing.id));
  const keys = [
    ...new Set(
      word
        .split(/\s+/)
        .filter((part) => [...part].length >= 3)
        .map((part) => [...part].slice(0, 10).join('')),
    ),
  ]
    .sort((a, b) => [...b].length - [...a].length)
    .slice(0, 3);
  const heldBy = (key: string) =>
    placed.filter(
      (listing) =>
        listing.title.toLowerCase().includes(key) ||
        listing.description.toLowerCase().includes(key),
    ).length;
  const common = keys.every((key) => heldBy(key) >= 2000);
  return (common ? nearest.slice(0, 500) : nearest)
    .filter(({ listing }) => holds(listing))
    .slice(0, limit)
    .map(({ listing, distance }) => [listing.id, Math.round(distance * 10) / 10]);
}

async function answered(at: { lat: number; lng: number }, query: string) {
  const response = await api.get<{ listings: CatalogueListingRecord[] }>(
    `/listings?lat=${at.lat}&lng=${at.lng}${query}`,
  );
  assert.equal(response.status, 200, query);
  return response.body.listings.map((listing): [string, number] => [
    listing.id,
    listing.distance_km,
  ]);
}

let kardus = '';
let tembaga = '';

before(async () => {
  const cats = await categories(api);
  kardus = cats.find((category) => category.slug === 'kardus')?.id ?? '';
  tembaga = cats.find((category) => category.slug === 'tembaga')?.id ?? '';
  const seller = await registerUser(api);
  const random = randomSource(7);
  // Near the centre, 600 listings of every sort, a few in other characters than ASCII; farther
  // out, across many latitude bands and partly beyond the radius, 2100 that hold "kaleng"
  // (more than the index is asked to count) and about half of them "tembaga" too (fewer).
  const nearTitles = ['Kardus bekas', 'Besi tua', 'Botol plastik', 'Kabel TEMBAGA bekas'];
  for (let index = 0; index < 600; index += 1) {
    const other = index % 41 === 1;
    placed.push({
      id: uuidv7(),
      title: other
        ? 'Tembaga ½ kg, Jl. Gatot Subroto'
        : index % 97 === 0
          ? 'Kaleng cat kosong'
          : nearTitles[index % nearTitles.length],
      description:
        index % 13 === 0
          ? 'Ada juga sedikit tembaga 50% murni'
          : index % 53 === 5
            ? 'Kardus\nbaru "bagus"'
            : '',
      categoryId: index % 3 === 0 ? tembaga : kardus,
      at: around(random, 0, 2),
      // A word of the listings' texts that shows in the answer of others, outside theirs.
      address: index % 4 === 1 ? 'Gudang barang bekas' : undefined,
    });
  }
  for (let index = 0; index < 30; index += 1) {
    const offset = around(random, 0, 0.05);
    placed.push({
      id: uuidv7(),
      title: `Kardus bekas ½ kg (${index})`,
      description: '',
      categoryId: kardus,
      at: {
        lat: otherScripts.lat + offset.lat - centre.lat,
        lng: otherScripts.lng + offset.lng - centre.lng,
      },
    });
  }
  for (let index = 0; index < 2100; index += 1) {
    placed.push({
      id: uuidv7(),
      title: `KALENG bekas ${index}`,
      description: index % 2 === 0 ? 'Campur kawat tembaga' : 'Bersih',
      categoryId: index % 3 === 0 ? tembaga : kardus,
      at: around(random, 2.5, 12),
    });
  }
  const now = new Date().toISOString();
  const rows: ListingInsert[] = placed.map((listing) => ({
    id: listing.id,
    owner_id: seller.user.id,
    category_id: listing.categoryId,
    title: listing.title,
    description: listing.description,
    quantity: null,
    unit: null,
    item_price: 0,
    pickup_latitude: listing.at.lat,
    pickup_longitude: listing.at.lng,
    pickup_address_text: listing.address ?? null,
    coarse_latitude: listing.at.lat,
    coarse_longitude: listing.at.lng,
    status: 'OPEN',
    is_locked: 0,
    created_at: now,
    updated_at: now,
  }));
  for (let start = 0; start < rows.length; start += 500) {
    await listingRepository.insertMany(db, rows.slice(start, start + 500), []);
  }
});

describe('searching the catalogue', () => {
  it('answers as a plain reading of every listing does, for common, rare and short words', async () => {
    // Besides words, texts that read otherwise in a listing's answer than in its own texts: a
    // line break, quotes, the answer's own names.
    const words = [
      'kaleng',
      'TEMBAGA',
      'bekas',
      'besi tua',
      '50% murni',
      'ka',
      '½',
      'zzq',
      'jl.',
      'nbaru',
      '"bagus"',
      'ption',
    ];
    const points = [
      centre,
      around(randomSource(3), 4, 4),
      around(randomSource(5), 9, 9),
      otherScripts,
    ];
    for (const at of points) {
      for (const word of words) {
        for (const categoryId of [undefined, kardus]) {
          const query = `&search=${encodeURIComponent(word)}${categoryId ? '&category_slug=kardus' : ''}`;
          assert.deepEqual(
            await answered(at, query),
            expected(at, word, categoryId),
            `${word} at ${at.lat},${at.lng}${categoryId ? ' in kardus' : ''}`,
          );
        }
      }
    }
    // Some of those answers came from beyond the nearest listings, some held fewer than the
    // limit, and some filled it: every branch was taken.
    assert.equal(expected(points[2], 'besi tua').length, limit);
    assert.ok(expected(centre, 'kaleng').length < limit);
    assert.equal(expected(centre, 'bekas').length, limit);
  });

  it('counts a word only where the nearest listings do not fill the answer, once a while', async () => {
    const counted: string[] = [];
    const count = listingRepository.countTextMatches;
    listingRepository.countTextMatches = (countDb, word, cap) => {
      counted.push(word);
      return count(countDb, word, cap);
    };
    try {
      assert.equal((await answered(centre, '&search=bekas')).length, limit);
      assert.deepEqual(counted, []);
      // Whether the text index would match texts in other characters than ASCII as these
      // are matched is not known, so the word is counted among them; once.
      for (const at of [otherScripts, otherScripts, centre]) {
        assert.deepEqual(await answered(at, '&search=Kardus'), expected(at, 'Kardus'));
      }
      assert.deepEqual(counted, ['kardus']);
    } finally {
      listingRepository.countTextMatches = count;
    }
  });

  it('asks the index about the longest words of a search, cut to ten characters, until one is rare', async () => {
    const counted: string[] = [];
    const count = listingRepository.countTextMatches;
    listingRepository.countTextMatches = (countDb, word, cap) => {
      counted.push(word);
      return count(countDb, word, cap);
    };
    try {
      // Held by no listing whole, though every word of it is common around.
      const long = 'Kabel PLASTIK bekas Kardus '.repeat(3).trim();
      const cases = [long, 'KALENG botol', 'Tembagatembaga', 'ka ng', 'Kardus bekas'];
      for (const search of cases) {
        assert.deepEqual(
          await answered(otherScripts, `&search=${encodeURIComponent(search)}`),
          expected(otherScripts, search),
          search,
        );
      }
      assert.deepEqual(counted, ['plastik', 'botol', 'tembagatem']);
    } finally {
      listingRepository.countTextMatches = count;
    }
  });

  it('goes straight to the nearest 500 only for the search whose first look fell short', async () => {
    const looked: number[][] = [];
    const windowHolding = catalogueEntryRepository.windowHolding;
    catalogueEntryRepository.windowHolding = (holdingDb, window, word) => {
      looked.at(-1)?.push(window.limit);
      return windowHolding(holdingDb, window, word);
    };
    try {
      // Every listing holding "bekas bekas" holds "bekas", a word thousands of listings hold.
      for (const search of ['bekas bekas', 'bekas bekas', 'bekas']) {
        looked.push([]);
        assert.deepEqual(
          await answered(centre, `&search=${encodeURIComponent(search)}`),
          expected(centre, search),
        );
      }
    } finally {
      catalogueEntryRepository.windowHolding = windowHolding;
    }
    const [first, again, word] = looked.map((limits) => [...new Set(limits)]);
    assert.deepEqual(first, [3 * limit + 10, 510]);
    assert.deepEqual(again, [510]);
    assert.deepEqual(word, [3 * limit + 10]);
  });

  it('answers a word asked again as the first time, read from the listings that may hold it', async () => {
    // The words of the first test and what shows beside a listing's texts in its answer (its
    // category, its address); asked twice at each point, in and out of a category.
    const words = ['bekas', 'kardus', 'TEMBAGA', 'besi tua', 'kabel', 'gatot', 'kaleng', 'ption'];
    const points = [centre, around(randomSource(3), 4, 4), otherScripts];
    const mayHold = catalogueEntryRepository.windowMayHolding;
    let readMayHold = 0;
    catalogueEntryRepository.windowMayHolding = (mayHoldDb, window, word) => {
      readMayHold += 1;
      return mayHold(mayHoldDb, window, word);
    };
    try {
      for (let round = 0; round < 2; round += 1) {
        for (const at of points) {
          for (const word of words) {
            for (const categoryId of [undefined, tembaga]) {
              const query = `&search=${encodeURIComponent(word)}${categoryId ? '&category_slug=tembaga' : ''}`;
              assert.deepEqual(
                await answered(at, query),
                expected(at, word, categoryId),
                `${word} at ${at.lat},${at.lng}${categoryId ? ' in tembaga' : ''}, round ${round}`,
              );
            }
          }
        }
      }
    } finally {
      catalogueEntryRepository.windowMayHolding = mayHold;
    }
    assert.ok(readMayHold > 0);
  });

  it('answers the catalogue and every search as before through a flood of long searches', async () => {
    const plain = await answered(centre, '');
    // Long texts of common trigrams that no listing holds whole, each new to the server.
    const flood = Array.from({ length: 120 }, (_, index) =>
      api.get<{ listings: CatalogueListingRecord[] }>(
        `/listings?lat=${centre.lat}&lng=${centre.lng}&search=${encodeURIComponent(
          `${'bekas kardus tembaga '.repeat(4)}kaleng${index} ${'a'.repeat(index % 30)}`.slice(
            0,
            100,
          ),
        )}`,
      ),
    );
    const during = await answered(centre, '');
    const floodAnswers = await Promise.all(flood);
    assert.deepEqual(during, plain);
    for (const response of floodAnswers) {
      assert.equal(response.status, 200);
      assert.deepEqual(response.body.listings, []);
    }
    for (const word of ['kaleng', 'TEMBAGA', 'bekas', 'besi tua', 'zzq']) {
      for (const at of [centre, otherScripts]) {
        assert.deepEqual(
          await answered(at, `&search=${encodeURIComponent(word)}`),
          expected(at, word),
          word,
        );
      }
    }
  });

  it('reads a searched window from the listings that hold the word, not from every band', async (t) => {
    if (onPostgres) {
      t.skip('PostgreSQL plans the lookup from its own statistics');
      return;
    }
    const statements: CompiledQuery[] = [];
    const execute = db.executeQuery.bind(db);
    db.executeQuery = (query) => {
      statements.push(query as CompiledQuery);
      return execute(query);
    };
    try {
      await catalogueEntryRepository.window(db, {
        ...boundingBox(centre, radiusKm),
        lat: centre.lat,
        lng: centre.lng,
        lngScale: Math.cos((centre.lat * Math.PI) / 180),
        maxDistance2: (radiusKm / kmPerDegree) ** 2,
        search: 'tembaga',
        limit: limit + 10,
      });
    } finally {
      db.executeQuery = execute;
    }
    assert.equal(statements.length, 1);
    const [statement] = statements;
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
    );
    const details = plan.rows.map((row) => row.detail);
    assert.ok(
      details.some((detail) =>
        /catalogue_entries USING INDEX catalogue_entries_listing/.test(detail),
      ),
      details.join('\n'),
    );
    assert.ok(!details.some((detail) => /band=/.test(detail)), details.join('\n'));
  });
});
