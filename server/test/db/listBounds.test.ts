/*
 * Reads the server's list endpoints over HTTP and checks that an answer stops at the page size and
 * that a `before` cursor continues it. For most lists a factory makes users and five rows, then
 * returns a `Listed`; one loop reads it through `page` and compares the ids with the order they
 * were made in. Chat messages have a test of their own, because a page of them runs oldest first.
 * The last test writes rows straight into the same server's database and reads them back through
 * the API.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { v7 as uuidv7 } from 'uuid';
import { listingRepository } from '../../src/db/listingRepository.js';
import type { ListingPhotoRow } from '../../src/db/schema.js';
import type { OwnListingRecord } from '../../src/schemas/listings.js';
import {
  acceptOffer,
  categories,
  makeOffer,
  openDeal,
  postListing,
  registerUser,
  sendMessage,
  type TestUser,
} from '@tumbara/testkit';
import { openListingRow } from '../helpers/listingRows.js';
import { startFileServer } from '../helpers/testServer.js';

const pageSize = 3;
/**
 * All tests share this server and its database, so each case registers its own users to keep other
 * cases' rows out of its list.
 */
const server = await startFileServer({
  LIST_LIMIT: String(pageSize),
  CHAT_MESSAGES_LIMIT: String(pageSize),
});
const { api } = server;

interface Listed {
  // Where the list is read, who reads it, and the ids it holds in the order they were made.
  path: string;
  reader: TestUser;
  made: string[];
  /**
   * The property of the answer that holds the rows; `page` indexes the body by it.
   */
  key: 'listings' | 'offers' | 'deals' | 'messages';
}

/**
 * More than one page and less than two: 5 rows read as 3 and then 2. The tests expect everything
 * left over on the second page, so a value above twice `pageSize` would break them.
 */
const made = 5;

// One after another, so that the order of the ids is the order they were made in.
async function madeInTurn(make: (index: number) => Promise<{ id: string }>): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < made; index += 1) ids.push((await make(index)).id);
  return ids;
}

/**
 * Returns the ids in the order the server sent them, so callers check order as well as content.
 */
async function page(list: Listed, before?: string): Promise<string[]> {
  const query = before === undefined ? '' : `?before=${encodeURIComponent(before)}`;
  const response = await api.get<Record<string, { id: string }[]>>(`${list.path}${query}`, {
    token: list.reader.token,
  });
  assert.equal(response.status, 200, `${list.path}${query}`);
  return response.body[list.key].map((row) => row.id);
}

describe('list answers', () => {
  // The factories run inside their own test, so a failing setup fails just that case.
  const lists: [string, () => Promise<Listed>][] = [
    [
      'own listings',
      async () => {
        const owner = await registerUser(api);
        const ids = await madeInTurn((index) =>
          postListing(api, owner.token, { title: `Barang ${index}` }),
        );
        return { path: '/listings/my', reader: owner, made: ids, key: 'listings' };
      },
    ],
    [
      "a collector's offers",
      async () => {
        const owner = await registerUser(api);
        const collector = await registerUser(api);
        // Each offer goes to a new listing, so the collector's list spans five listings.
        const ids = await madeInTurn(async () => {
          const listing = await postListing(api, owner.token);
          return makeOffer(api, collector.token, listing.id);
        });
        return { path: '/offers/my', reader: collector, made: ids, key: 'offers' };
      },
    ],
    [
      'the offers on a listing',
      async () => {
        const owner = await registerUser(api);
        const listing = await postListing(api, owner.token);
        // The other way round: one listing, five collectors, and the owner reads.
        const ids = await madeInTurn(async () => {
          const collector = await registerUser(api);
          return makeOffer(api, collector.token, listing.id);
        });
        return { path: `/offers/listing/${listing.id}`, reader: owner, made: ids, key: 'offers' };
      },
    ],
    [
      'deals',
      async () => {
        const owner = await registerUser(api);
        const collector = await registerUser(api);
        const ids = await madeInTurn(async () => {
          const listing = await postListing(api, owner.token);
          const offer = await makeOffer(api, collector.token, listing.id);
          // The id kept is that of the accepted deal, not of the listing or the offer behind it.
          return acceptOffer(api, owner.token, offer.id);
        });
        return { path: '/deals', reader: collector, made: ids, key: 'deals' };
      },
    ],
  ];

  for (const [name, make] of lists) {
    it(`carries the ${pageSize} most recent of ${name}, and the older ones after a cursor`, async () => {
      const list = await make();
      const newestFirst = [...list.made].reverse();
      const first = await page(list);
      assert.deepEqual(first, newestFirst.slice(0, pageSize));
      // The cursor is exclusive. With rows 1 to 5 the first page is 5, 4, 3, and the cursor 3
      // gives 2, 1 without repeating 3.
      assert.deepEqual(await page(list, first[first.length - 1]), newestFirst.slice(pageSize));
      // Nothing is older than the first row made, so the end of a list is an empty page.
      assert.deepEqual(await page(list, list.made[0]), []);
      assert.deepEqual(await page(list, uuidv7()), [], 'an id that names no row');
    });
  }

  it(`carries the ${pageSize} newest chat messages oldest first, and older ones after a cursor`, async () => {
    const { owner, collector, deal } = await openDeal(api);
    // The two sides take turns, so the owner's page must hold messages from both.
    const ids = await madeInTurn((index) =>
      sendMessage(api, (index % 2 === 0 ? collector : owner).token, deal.chat_id, `Pesan ${index}`),
    );
    const list: Listed = {
      path: `/chats/${deal.chat_id}/messages`,
      reader: owner,
      made: ids,
      key: 'messages',
    };
    const first = await page(list);
    assert.deepEqual(first, ids.slice(made - pageSize));
    // The oldest message stands first on a chat page, so the cursor is the first id here, not the
    // last: messages 2, 3, 4 are followed by 0, 1.
    assert.deepEqual(await page(list, first[0]), ids.slice(0, made - pageSize));
  });

  it('answers /listings/my for an owner of more listings than one statement may bind', async () => {
    const owner = await registerUser(api);
    const categoryId = (await categories(api))[0].id;
    // SQLite accepts 32,766 bound values in a statement by default, so a query binding one id per
    // listing would fail at this count.
    const count = 33_000;
    const start = Date.parse('2026-01-01T00:00:00Z');
    // Creation times lie one second apart, which makes the last row the newest.
    const rows = Array.from({ length: count }, (_, index) =>
      openListingRow({
        ownerId: owner.user.id,
        categoryId,
        title: `Barang ${index}`,
        at: { lat: -6.2, lng: 106.8 },
        createdAt: new Date(start + index * 1000).toISOString(),
      }),
    );
    const newest = rows[count - 1];
    const photos: ListingPhotoRow[] = ['/uploads/a.jpg', '/uploads/b.jpg'].map((key, position) => ({
      listing_id: newest.id,
      position,
      storage_key: key,
    }));
    // An insert binds values for every row, so the rows go in by the thousand. The photos go with
    // the last chunk, the one that holds their listing.
    for (let from = 0; from < count; from += 1000) {
      const chunk = rows.slice(from, from + 1000);
      await listingRepository.insertMany(server.app.db, chunk, from + 1000 >= count ? photos : []);
    }
    const response = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
      token: owner.token,
    });
    assert.equal(response.status, 200);
    assert.deepEqual(
      response.body.listings.map((listing) => listing.title),
      [count - 1, count - 2, count - 3].map((index) => `Barang ${index}`),
    );
    assert.deepEqual(
      response.body.listings[0].photos.map((photo) => photo.storage_key),
      ['/uploads/a.jpg', '/uploads/b.jpg'],
    );
  });
});
