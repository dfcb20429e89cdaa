/*
 * Sets five request limits to the same small number on one server and checks that the request
 * after the last allowed one is refused. The catalogue is counted by address, so its test sends no
 * token. The writes are counted by account and share one test body, driven by a table in which
 * each kind prepares two accounts and a function that writes once. Every refusal must be a 429
 * with the expected message and a positive retry-after.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { limitMessages } from '../../src/plugins/requestLimits.js';
import type { ListingRecord } from '../../src/schemas/listings.js';
import {
  type ApiResponse,
  type ErrorBody,
  openDeal,
  postListing,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';
import { pngUploadForm } from '../helpers/fixtures.js';

/**
 * The server settings and the loops both use this number, so they cannot drift apart. Requests 0
 * and 1 pass, and index 2 is the one refused.
 */
const allowed = 2;
const { api } = await startFileServer({
  CATALOGUE_REQUESTS_PER_MINUTE: String(allowed),
  MESSAGES_PER_MINUTE: String(allowed),
  LISTINGS_PER_HOUR: String(allowed),
  OFFERS_PER_HOUR: String(allowed),
  UPLOADS_PER_HOUR: String(allowed),
});

function assertRefused(response: ApiResponse<ErrorBody>, message: string, what: string) {
  assert.equal(response.status, 429, what);
  assert.equal(response.body.message, message, what);
  assert.ok(Number(response.headers.get('retry-after')) > 0, what);
}

describe('the catalogue', () => {
  it('answers one address a limited number of times a minute', async () => {
    const path = '/listings?lat=-6.2&lng=106.8';
    for (let index = 0; index < allowed; index += 1) {
      assert.equal((await api.get(path)).status, 200);
    }
    assertRefused(await api.get(path), limitMessages.catalogue, 'over the limit');
    // Only the catalogue counts: the other routes still answer.
    assert.equal((await api.get('/categories')).status, 200);
  });
});

/**
 * The index sets one write apart from the next, as a number in its text or as the listing it is
 * aimed at.
 */
type Write = (user: TestUser, index: number) => Promise<ApiResponse<ErrorBody>>;

describe('writes of one account', () => {
  // Each kind: its window, and how two accounts that may write it write once more.
  const kinds: {
    name: string;
    /**
     * Built from the window's length, so the expected text follows windowMs: 60,000 is a minute
     * and 3,600,000 an hour.
     */
    message: (ttlMs: number) => string;
    windowMs: number;
    setUp: () => Promise<{ writers: [TestUser, TestUser]; write: Write }>;
  }[] = [
    {
      name: 'chat messages',
      message: limitMessages.messages,
      windowMs: 60_000,
      async setUp() {
        const { owner, collector, deal } = await openDeal(api);
        // Both sides of one deal may write in its chat, which gives two accounts for the same
        // conversation.
        return {
          writers: [collector, owner],
          write: (user, index) =>
            api.post(
              '/chats/messages',
              { chat_id: deal.chat_id, message_text: `Pesan ${index}` },
              { token: user.token },
            ),
        };
      },
    },
    {
      name: 'listings',
      message: limitMessages.listings,
      windowMs: 3_600_000,
      async setUp() {
        const categories = await api.get<{ categories: { id: string }[] }>('/categories');
        const body = (index: number) => ({
          category_id: categories.body.categories[0].id,
          title: `Barang ${index}`,
          item_price: 0,
          pickup_latitude: -6.2,
          pickup_longitude: 106.8,
        });
        return {
          writers: [await registerUser(api), await registerUser(api)],
          write: (user, index) => api.post('/listings', body(index), { token: user.token }),
        };
      },
    },
    {
      name: 'offers',
      message: limitMessages.offers,
      windowMs: 3_600_000,
      async setUp() {
        // Two owners, since posting is limited too.
        const owners = [await registerUser(api), await registerUser(api)];
        const listings: ListingRecord[] = [];
        // Makes allowed + 1 listings, here 3, so the refused attempt also has a listing of its
        // own. The owners take turns as 0, 1, 0: one posts two and the other one, and both stay
        // within the limit of 2 listings.
        for (let index = 0; index <= allowed; index += 1) {
          listings.push(await postListing(api, owners[index % 2].token));
        }
        return {
          writers: [await registerUser(api), await registerUser(api)],
          // Each offer of one user goes to a different listing, so a refusal cannot come from
          // offering twice on the same one.
          write: (user, index) =>
            api.post(
              '/offers',
              { listing_id: listings[index].id, transport_fee: 5000, note: '' },
              { token: user.token },
            ),
        };
      },
    },
    {
      name: 'picture uploads',
      message: limitMessages.uploads,
      windowMs: 3_600_000,
      async setUp() {
        return {
          writers: [await registerUser(api), await registerUser(api)],
          // The index is not needed: the same kind of picture may be sent again and again.
          write: async (user) =>
            api.request('POST', '/listings/upload', {
              token: user.token,
              raw: await pngUploadForm(),
            }),
        };
      },
    },
  ];

  for (const kind of kinds) {
    it(`limits ${kind.name} per account, with a message that says so`, async () => {
      // Runs inside the test, so each kind gets its accounts just before it counts their writes.
      const { writers, write } = await kind.setUp();
      const [user, other] = writers;
      for (let index = 0; index < allowed; index += 1) {
        assert.equal((await write(user, index)).status, 201, `${kind.name} ${index}`);
      }
      // The first index past the allowance, so this write is new in content and only the count can
      // stop it.
      const refused = await write(user, allowed);
      assertRefused(refused, kind.message(kind.windowMs), kind.name);
      // Another account is not held back by this one.
      assert.equal((await write(other, allowed)).status, 201, `${kind.name}, another account`);
    });
  }
});
