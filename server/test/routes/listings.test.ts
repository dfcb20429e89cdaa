/*
 * Checks posting listings, browsing and searching the catalogue, position updates and an owner's
 * own list, all against one server with small limits. Because its data is shared, the suites stay
 * apart by place: the catalogue cases look around Bandung, the common-word search around Surabaya,
 * and other postings keep the default Jakarta pickup point. Each suite loads the categories before
 * it looks up an id by slug. Most data goes in through the API, with direct database writes for
 * states and volumes that would be awkward to reach that way.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { v7 as uuidv7 } from 'uuid';
import { catalogueEntryRepository } from '../../src/db/catalogueEntryRepository.js';
import { listingRepository } from '../../src/db/listingRepository.js';
import type { CategoryRecord } from '../../src/schemas/categories.js';
import type {
  CatalogueListingRecord,
  ListingRecord,
  OwnListingRecord,
} from '../../src/schemas/listings.js';
import { pinCoarsePoints } from '../helpers/fixtures.js';
import {
  categories,
  listingBody,
  postListing,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { openListingRow } from '../helpers/listingRows.js';
import { startFileServer } from '../helpers/testServer.js';

const limit = 5;
/**
 * The values are chosen to be crossed by the data below: more than five listings lie in range, 25
 * km falls between the ones at 24 and 30 km, and a photo of 3 MB exceeds the body limit.
 */
const server = await startFileServer({
  CATALOGUE_LIMIT: String(limit),
  CATALOGUE_RADIUS_KM: '25',
  BODY_LIMIT_MB: '2',
});
const { api } = server;

// One degree of latitude is 111.195 km on the mean sphere, so offsets along a meridian give
// distances that are known to the metre.
const kmPerDegree = 111.19508;
// The catalogue cases sit in Bandung, far from the Jakarta listings of the other cases.
const bandung = { lat: -6.9175, lng: 107.6191 };
/**
 * Returns the pickup fields ready to spread into a listing body. For example, north(1.5) adds 1.5
 * / 111.19508, about 0.0135 degrees, to the latitude.
 */
const north = (km: number) => ({
  pickup_latitude: bandung.lat + km / kmPerDegree,
  pickup_longitude: bandung.lng,
});

/**
 * Left unset until a suite assigns it. Every suite that calls categoryId loads it again, so no
 * suite depends on another having run first.
 */
let cats: CategoryRecord[];
let owner: TestUser;
/**
 * Call it only once cats is loaded, since before that the lookup throws.
 */
const categoryId = (slug: string) => cats.find((category) => category.slug === slug)?.id ?? '';

/**
 * The query is appended to an existing one, so it has to start with an ampersand or be empty. No
 * token is sent: the catalogue is open to callers who are not signed in.
 */
function catalogue(query: string) {
  return api.get<{ listings: CatalogueListingRecord[] }>(
    `/listings?lat=${bandung.lat}&lng=${bandung.lng}${query}`,
  );
}

describe('categories', () => {
  it('lists the seeded categories with stable slugs and none called semua', async () => {
    cats = await categories(api);
    // Compares the order as well as the names, so a reordered, renamed or added category fails.
    assert.deepEqual(
      cats.map((category) => category.slug),
      [
        'besi',
        'tembaga',
        'kuningan',
        'aluminium',
        'aki-bekas',
        'kardus',
        'kertas',
        'plastik',
        'botol-kaca',
        'elektronik',
      ],
    );
    assert.deepEqual(Object.keys(cats[0]).sort(), ['id', 'name', 'slug']);
  });
});

describe('posting a listing', () => {
  before(async () => {
    cats = await categories(api);
    owner = await registerUser(api, { full_name: 'Pemilik' });
  });

  it('answers 201 with an OPEN, unlocked record of exactly the listed keys', async () => {
    // The input sits at the edges of what is accepted: a title with spaces around it that must
    // come back trimmed, a fractional quantity and a price of zero, which must not be taken for a
    // missing one.
    const response = await api.post<{ listing: ListingRecord }>(
      '/listings',
      listingBody(categoryId('tembaga'), {
        title: '  Kabel tembaga  ',
        quantity: 2.5,
        item_price: 0,
      }),
      { token: owner.token },
    );
    assert.equal(response.status, 201);
    // The id is new on every run and is checked by type alone. The rest is compared strictly, so
    // an unexpected key in the answer, such as a coordinate, fails as surely as a missing one.
    const { id, ...rest } = response.body.listing;
    assert.equal(typeof id, 'string');
    assert.deepEqual(rest, {
      owner_id: owner.user.id,
      title: 'Kabel tembaga',
      description: 'Kondisi berkarat, sekitar 20 kg',
      category_name: 'Tembaga',
      item_price: 0,
      quantity: 2.5,
      unit: 'kg',
      status: 'OPEN',
      is_locked: false,
      photos: [],
      pickup_address_text: 'Jl. Merdeka No. 1, Jakarta Pusat',
    });
  });

  it('refuses bad input with a JSON message, never a 500', async () => {
    // A valid body from which each case departs in one respect, so that a refusal can be put down
    // to that one change.
    const base = listingBody(categoryId('besi'));
    const long = (n: number) => 'x'.repeat(n);
    // A field set to undefined is dropped when the body becomes JSON, so it arrives as missing.
    // The unknown category is a well-formed id that belongs to no category, which tests the lookup
    // and not the format.
    const cases: [string, unknown, number][] = [
      ['no token', null, 401],
      ['missing title', { ...base, title: undefined }, 400],
      ['blank title', { ...base, title: '   ' }, 400],
      ['long title', { ...base, title: long(121) }, 400],
      ['long description', { ...base, description: long(2001) }, 400],
      ['long unit', { ...base, unit: long(21) }, 400],
      ['long address', { ...base, pickup_address_text: long(301) }, 400],
      ['price as text', { ...base, item_price: '50000' }, 400],
      ['negative price', { ...base, item_price: -1 }, 400],
      ['fractional price', { ...base, item_price: 10.5 }, 400],
      ['negative quantity', { ...base, quantity: -2 }, 400],
      ['quantity as text', { ...base, quantity: 'banyak' }, 400],
      ['latitude out of range', { ...base, pickup_latitude: 91 }, 400],
      ['longitude out of range', { ...base, pickup_longitude: -181 }, 400],
      ['missing longitude', { ...base, pickup_longitude: undefined }, 400],
      ['unknown category', { ...base, category_id: uuidv7() }, 400],
      ['category as number', { ...base, category_id: 7 }, 400],
      ['photos not a list', { ...base, photo_storage_keys: 'data:image/jpeg;base64,' }, 400],
      ['a list body', [base], 400],
    ];
    for (const [name, body, status] of cases) {
      // A null body stands for the case without a token: it sends the valid body unsigned, so the
      // 401 cannot come from the content.
      const response = await api.post('/listings', body ?? base, {
        token: body === null ? undefined : owner.token,
      });
      assert.equal(response.status, status, name);
      assert.equal(typeof response.body.message, 'string', name);
    }
    // Kept out of the table because size has a status of its own: 3 MB of text against a limit of
    // 2 gives 413, not 400.
    const oversized = await api.post(
      '/listings',
      { ...base, photo_storage_keys: [`data:image/jpeg;base64,${long(3 * 1024 * 1024)}`] },
      { token: owner.token },
    );
    assert.equal(oversized.status, 413);
    assert.equal(typeof oversized.body.message, 'string');
  });
});

describe('the catalogue', () => {
  const placed: Record<string, ListingRecord> = {};

  before(async () => {
    cats = await categories(api);
    const seller = await registerUser(api);
    // A label gives direction and kilometres from the centre. The eastward one divides by the
    // cosine of the latitude because degrees of longitude shrink away from the equator: at 6.9
    // degrees south one is about 110.4 km, so 5 km is about 0.0453 degrees.
    const spots: [string, Record<string, unknown>][] = [
      ['n0.3', { ...north(0.3), category_id: categoryId('besi') }],
      ['n1.5', { ...north(1.5), category_id: categoryId('kardus'), title: 'Kardus TEMBAGA' }],
      ['n2.8', { ...north(2.8), category_id: categoryId('kardus') }],
      [
        'e5',
        {
          pickup_latitude: bandung.lat,
          pickup_longitude:
            bandung.lng + 5 / (kmPerDegree * Math.cos((bandung.lat * Math.PI) / 180)),
        },
      ],
      ['n6', { ...north(6), description: 'sisa kabel tembaga 50% murni' }],
      ['n14', { ...north(14), category_id: categoryId('kardus') }],
      ['n24', { ...north(24) }],
      ['n30', { ...north(30), category_id: categoryId('kardus') }],
      ['taken', { ...north(0.1) }],
    ];
    // The fields are spread after the default title, so an entry with its own title keeps it and
    // the others can be searched for by label.
    for (const [name, fields] of spots) {
      placed[name] = await postListing(api, seller.token, { title: `Barang ${name}`, ...fields });
    }
    // Set directly in the database to skip the steps of making a deal. This listing is the
    // nearest, at 100 m, so a catalogue that ignored the status would put it first.
    await server.app.db
      .updateTable('listings')
      .set({ status: 'ON_DEAL' })
      .where('id', '=', placed.taken.id)
      .execute();
    // Comes after the postings because it works on rows already stored. The exact order and
    // distances expected below depend on it.
    await pinCoarsePoints(server.app.db);
  });

  const ids = (listings: CatalogueListingRecord[]) => listings.map((listing) => listing.id);
  const named = (...names: string[]) => names.map((name) => placed[name].id);

  it('lists OPEN listings nearest first, up to the limit, with rounded distances', async () => {
    const response = await catalogue('');
    assert.equal(response.status, 200);
    // Seven OPEN listings lie within 25 km; the limit of five cuts off those at 14 and 24 km.
    assert.deepEqual(ids(response.body.listings), named('n0.3', 'n1.5', 'n2.8', 'e5', 'n6'));
    assert.deepEqual(
      response.body.listings.map((listing) => listing.distance_km),
      [0.3, 1.5, 2.8, 5, 6],
    );
    const first = response.body.listings[0];
    // The catalogue entry has the keys of the record returned on posting plus the distance, and so
    // no position of the listing.
    assert.deepEqual(
      Object.keys(first).sort(),
      [...Object.keys(placed['n0.3']), 'distance_km'].sort(),
    );
  });

  it('narrows by category and by search, and keeps the radius', async () => {
    // The percent sign and underscore are wildcards in SQL patterns. Taken literally, the first is
    // found only in the description with "50%" and the second nowhere; left unescaped, either
    // would match every listing in range. The one at 30 km has the right category and a searchable
    // title, yet stays out because of the radius.
    const cases: [string, string[]][] = [
      ['&category_slug=kardus', named('n1.5', 'n2.8', 'n14')],
      ['&category_slug=tidak-ada', []],
      ['&search=tembaga', named('n1.5', 'n6')],
      [`&search=${encodeURIComponent('50% MURNI')}`, named('n6')],
      ['&search=%25', named('n6')],
      ['&search=_', []],
      ['&category_slug=kardus&search=tembaga', named('n1.5')],
      ['&search=n24', named('n24')],
      ['&search=n30', []],
      // Too short for the trigram index: looked for among the nearest listings.
      ['&search=N2', named('n2.8', 'n24')],
      ['&search=tidak%20ada%20yang%20cocok', []],
    ];
    for (const [query, expected] of cases) {
      const response = await catalogue(query);
      assert.equal(response.status, 200, query);
      assert.deepEqual(ids(response.body.listings), expected, query);
    }
  });

  it('looks once over the whole radius for a word that matches nothing', async () => {
    // Wraps the repository method with a counter and still calls the real one, so the answer is
    // genuine. This works because the server runs in the same process and uses the same object.
    const looked = { rounds: 0 };
    const window = catalogueEntryRepository.window;
    catalogueEntryRepository.window = (db, box) => {
      looked.rounds += 1;
      return window(db, box);
    };
    try {
      const response = await catalogue('&search=zzqxv');
      assert.deepEqual(response.body.listings, []);
      // An empty result could tempt a search to widen its box step by step; the count shows that
      // one look was enough.
      assert.equal(looked.rounds, 1);
    } finally {
      // Restored even when an assertion fails, or the wrapper would stay in place for the cases
      // that follow.
      catalogueEntryRepository.window = window;
    }
  });

  it('refuses a missing, empty, non-decimal or impossible position', async () => {
    // Several of these would pass a plain Number conversion: an empty or blank text becomes 0,
    // 0x10 becomes 16 and 1e400 becomes Infinity. The encoded %2B is a plus sign, and a repeated
    // lng has no single value. The last two are proper decimals that lie outside the globe.
    for (const query of [
      '',
      '?lat=-6.2',
      '?lat=&lng=106.8',
      '?lat=-6.2&lng=',
      '?lat=%20&lng=106.8',
      '?lat=abc&lng=106.8',
      '?lat=0x10&lng=106.8',
      '?lat=Infinity&lng=106.8',
      '?lat=1e400&lng=106.8',
      '?lat=-6,2&lng=106.8',
      '?lat=%2B6.2&lng=106.8',
      '?lat=.5&lng=106.8',
      '?lat=-6.2&lng=106.8&lng=107.1',
      '?lat=91&lng=106.8',
      '?lat=-6.2&lng=181',
    ]) {
      const response = await api.get(`/listings${query}`);
      assert.equal(response.status, 400, query);
      assert.equal(typeof response.body.message, 'string');
    }
    // As a phone writes them: shortest decimal form, an exponent right on the equator.
    for (const query of ['?lat=4e-7&lng=106.0', '?lat=-6.0&lng=106.816']) {
      assert.equal((await api.get(`/listings${query}`)).status, 200, query);
    }
  });

  it('says whether a refused query lacks a field or holds a wrong one', async () => {
    const user = await registerUser(api);
    // A repeated field is present but wrong, so it gets the second message, as does an empty one.
    // The token is sent throughout because /listings/my answers 401 without it.
    const cases: [string, string][] = [
      ['/listings', 'Data yang dikirim belum lengkap'],
      ['/listings?lat=-6.2', 'Data yang dikirim belum lengkap'],
      ['/listings?lat=-6.2&lng=106.8&lng=107.1', 'Data yang dikirim tidak valid'],
      [`/listings?lat=-6.2&lng=106.${'8'.repeat(40)}`, 'Data yang dikirim tidak valid'],
      ['/listings/my?before=', 'Data yang dikirim tidak valid'],
      ['/listings/my?before=a&before=b', 'Data yang dikirim tidak valid'],
    ];
    for (const [path, message] of cases) {
      const response = await api.get(path, { token: user.token });
      assert.equal(response.status, 400, path);
      assert.equal(response.body.message, message, path);
    }
  });

  it('refuses a position update without decimal numbers', async () => {
    const user = await registerUser(api);
    // Unlike the query, where numbers arrive as text, a JSON body must hold real numbers: even
    // "-6.2" in quotes is refused.
    for (const body of [
      { lat: '', lng: 106.8 },
      { lat: '-6.2', lng: 106.8 },
      { lat: null, lng: 106.8 },
      { lat: -6.2 },
    ]) {
      const response = await api.post('/location', body, { token: user.token });
      assert.equal(response.status, 400, JSON.stringify(body));
    }
    // The control: the same user and route with a proper body succeed, so the refusals above came
    // from the values.
    const fine = await api.post('/location', { lat: -6.2, lng: 106.8 }, { token: user.token });
    assert.equal(fine.status, 200);
  });
});

describe('searching for a common word', () => {
  it('finds the nearest listings that hold it', async () => {
    cats = await categories(api);
    const seller = await registerUser(api);
    // Surabaya, away from the other cases; more listings hold the word than the index is
    // asked to hand back, and a closer one does not hold it.
    const surabaya = { lat: -7.2575, lng: 112.7521 };
    const now = new Date().toISOString();
    // Listings stand 10 m apart going north, so the last, at index 2100, is 21 km away and still
    // within the radius. Index 0 lies exactly at the searched point but lacks the word, leaving
    // 2100 that hold it.
    const rows = Array.from({ length: 2101 }, (_, index) =>
      openListingRow({
        ownerId: seller.user.id,
        categoryId: categoryId('aluminium'),
        title: index === 0 ? 'Ember bekas' : `Kaleng bekas ${index}`,
        at: { lat: surabaya.lat + (index * 0.01) / kmPerDegree, lng: surabaya.lng },
        createdAt: now,
      }),
    );
    // Inserted in slices to keep each statement small: four of 500 rows and a last one of 101.
    for (let start = 0; start < rows.length; start += 500) {
      await listingRepository.insertMany(server.app.db, rows.slice(start, start + 500), []);
    }
    const response = await api.get<{ listings: CatalogueListingRecord[] }>(
      `/listings?lat=${surabaya.lat}&lng=${surabaya.lng}&search=KALENG`,
    );
    // The five nearest holders in order of distance. A search that took an arbitrary part of the
    // index matches and sorted only those would return others.
    assert.deepEqual(
      response.body.listings.map((listing) => listing.title),
      [1, 2, 3, 4, 5].map((index) => `Kaleng bekas ${index}`),
    );
  });
});

describe('my listings', () => {
  it("lists only the caller's listings, newest first, with pending offers counted", async () => {
    cats = await categories(api);
    const seller = await registerUser(api);
    const stranger = await registerUser(api);
    // One collector for each offer made below.
    const collectors = [await registerUser(api), await registerUser(api), await registerUser(api)];
    // Posted one after the other, since the expected order rests on which was created first.
    const older = await postListing(api, seller.token, { title: 'Lama' });
    const newer = await postListing(api, seller.token, { title: 'Baru' });
    await postListing(api, stranger.token, { title: 'Punya orang lain' });

    const now = new Date().toISOString();
    // Written straight to the table so that a rejected offer exists without going through the
    // steps of refusing it. Two of the three are pending, which is the count expected for the
    // older listing.
    const offers = (['PENDING', 'PENDING', 'REJECTED'] as const).map((status, index) => ({
      id: uuidv7(),
      listing_id: older.id,
      collector_id: collectors[index].user.id,
      transport_fee: 10000,
      note: null,
      status,
      created_at: now,
      updated_at: now,
    }));
    await server.app.db.insertInto('offers').values(offers).execute();

    const response = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
      token: seller.token,
    });
    assert.equal(response.status, 200);
    // Comparing the full list also shows that the stranger's listing is absent, and that a listing
    // without offers reports 0, not a missing value.
    assert.deepEqual(
      response.body.listings.map((listing) => [listing.title, listing.pending_offers_count]),
      [
        ['Baru', 0],
        ['Lama', 2],
      ],
    );
    assert.equal(response.body.listings[0].id, newer.id);
    assert.equal((await api.get('/listings/my')).status, 401);
  });
});
