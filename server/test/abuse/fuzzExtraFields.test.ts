import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import type { CompletionBody, DealRecord } from '../../src/schemas/deals.js';
import type { ChatMessageRecord } from '../../src/schemas/chats.js';
import type { ListingRecord, OwnListingRecord } from '../../src/schemas/listings.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import type { SessionBody, UserRecord } from '../../src/schemas/accounts.js';
import {
  acceptOffer,
  categories,
  listingBody,
  makeOffer,
  postListing,
  uniquePhone,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';
import { registerCast } from '../helpers/trade.js';
import { longForm } from '../helpers/longForm.js';

// Keys a client adds to a body to take over what they name: the server takes ids, owners,
// statuses, locks, amounts and times from its own records, never from the body.

const numRuns = longForm ? 400 : 40;

const server = await startFileServer();
const { api, app } = server;

const { owner, collector, stranger } = await registerCast(api);
const categoryId = (await categories(api))[0].id;
const stamp = '2000-01-01T00:00:00.000Z';

const tempting: Record<string, fc.Arbitrary<unknown>> = {
  id: fc.uuid(),
  status: fc.constantFrom('COMPLETED', 'ACCEPTED', 'ON_DEAL', 'REJECTED', 'COMPLETION_PENDING'),
  owner_id: fc.constant(stranger.user.id),
  collector_id: fc.constant(stranger.user.id),
  sender_id: fc.constant(stranger.user.id),
  user_id: fc.constant(stranger.user.id),
  is_locked: fc.boolean(),
  deal_id: fc.uuid(),
  pending_offers_count: fc.nat(),
  owner_net_amount: fc.integer(),
  item_price: fc.nat(),
  transport_fee: fc.nat(),
  owner_completed_at: fc.constant(stamp),
  collector_completed_at: fc.constant(stamp),
  created_at: fc.constant(stamp),
  password_hash: fc.constant('scrypt$1$1$1$AAAA$AAAA'),
  phone: fc.constant(stranger.phone),
  token: fc.constant(stranger.token),
  email: fc.constant('x@example.com'),
  avatar_url: fc.constant('/uploads/00000000-0000-7000-8000-000000000000.jpg'),
  address_text: fc.constant('Alamat palsu'),
};

// Any JSON the parser takes: a "__proto__" key is refused as a whole, which other tests cover.
const plainJson = fc
  .jsonValue({ maxDepth: 2 })
  .filter((value) => !JSON.stringify(value).includes('"__proto__"'));

// A few of the tempting keys, each with a value that would matter if it were taken.
function extras(...keys: string[]) {
  const pool = keys.length > 0 ? keys : Object.keys(tempting);
  return fc
    .subarray(pool, { minLength: 1 })
    .chain((chosen) =>
      fc.record(Object.fromEntries(chosen.map((key) => [key, fc.oneof(tempting[key], plainJson)]))),
    );
}

// A running deal between the owner and the collector; registrations per address are limited,
// so every run reuses the same two accounts.
async function freshDeal(): Promise<DealRecord> {
  const listing = await postListing(api, owner.token);
  const offer = await makeOffer(api, collector.token, listing.id);
  return acceptOffer(api, owner.token, offer.id);
}

const property = <T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => Promise<void>) =>
  fc.assert(fc.asyncProperty(arbitrary, check), { numRuns });

describe('extra keys in request bodies', () => {
  it('a new listing is the caller’s, OPEN, unlocked, without offers', () =>
    property(extras(), async (extra) => {
      const sent = { ...extra, ...listingBody(categoryId) };
      const answer = await api.post<{ listing: ListingRecord }>('/listings', sent, {
        token: owner.token,
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const { listing } = answer.body;
      assert.equal(listing.owner_id, owner.user.id);
      assert.equal(listing.status, 'OPEN');
      assert.equal(listing.is_locked, false);
      assert.notEqual(listing.id, extra.id);
      const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
        token: owner.token,
      });
      const stored = mine.body.listings.find((entry) => entry.id === listing.id);
      assert.equal(stored?.pending_offers_count, 0);
    }));

  it('a new offer is the caller’s and PENDING, and leaves its listing OPEN', () =>
    property(extras(), async (extra) => {
      const listing = await postListing(api, owner.token);
      const sent = { ...extra, listing_id: listing.id, transport_fee: 5000, note: '' };
      const answer = await api.post<{ offer: OfferRecord }>('/offers', sent, {
        token: collector.token,
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const { offer } = answer.body;
      assert.equal(offer.collector_id, collector.user.id);
      assert.equal(offer.status, 'PENDING');
      assert.equal(offer.deal_id, null);
      assert.equal(offer.transport_fee, 5000);
      const row = await app.db
        .selectFrom('listings')
        .select(['status', 'is_locked', 'owner_id', 'item_price'])
        .where('id', '=', listing.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, {
        status: 'OPEN',
        is_locked: 1,
        owner_id: owner.user.id,
        item_price: listing.item_price,
      });
    }));

  it('an acceptance takes the deal’s parties and amounts from the offer and the listing', () =>
    property(extras(), async (extra) => {
      const listing = await postListing(api, owner.token, { item_price: 40000 });
      const offer = await makeOffer(api, collector.token, listing.id, { transport_fee: 15000 });
      const answer = await api.post<{ deal: DealRecord }>(`/offers/${offer.id}/accept`, extra, {
        token: owner.token,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const { deal } = answer.body;
      assert.equal(deal.status, 'ON_DEAL');
      assert.equal(deal.owner_id, owner.user.id);
      assert.equal(deal.collector_id, collector.user.id);
      assert.equal(deal.transport_fee, 15000);
      assert.equal(deal.owner_net_amount, 25000);
      assert.equal(deal.owner_completed_at, null);
      assert.equal(deal.collector_completed_at, null);
    }));

  it('a confirmation records only the caller’s own time', () =>
    property(
      extras('status', 'owner_completed_at', 'collector_completed_at', 'id'),
      async (extra) => {
        const running = await freshDeal();
        const answer = await api.post<CompletionBody>(`/deals/${running.id}/complete`, extra, {
          token: collector.token,
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const { deal } = answer.body;
        assert.equal(deal.status, 'COMPLETION_PENDING');
        assert.equal(deal.owner_completed_at, null);
        assert.notEqual(deal.collector_completed_at, null);
        assert.notEqual(deal.collector_completed_at, stamp);
      },
    ));

  it('a chat message is the caller’s', async () => {
    const running = await freshDeal();
    await property(extras(), async (extra) => {
      const sent = { ...extra, chat_id: running.chat_id, message_text: 'Besok jam 9 ya' };
      const answer = await api.post<{ chat_message: ChatMessageRecord }>('/chats/messages', sent, {
        token: owner.token,
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const message = answer.body.chat_message;
      assert.equal(message.sender_id, owner.user.id);
      assert.equal(message.chat_id, running.chat_id);
      assert.notEqual(message.id, extra.id);
      assert.notEqual(message.created_at, stamp);
    });
  });

  it('a profile change touches only the name and the address', async () => {
    const before = await app.db
      .selectFrom('users')
      .select(['id', 'phone', 'password_hash', 'avatar_url'])
      .where('id', '=', stranger.user.id)
      .executeTakeFirstOrThrow();
    await property(
      extras('id', 'phone', 'password_hash', 'email', 'token', 'user_id'),
      async (extra) => {
        const sent = { ...extra, full_name: 'Orang Baru', address_text: null };
        const answer = await api.put<{ user: UserRecord }>('/profile', sent, {
          token: stranger.token,
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.user.email, null);
        const after = await app.db
          .selectFrom('users')
          .select(['id', 'phone', 'password_hash', 'avatar_url'])
          .where('id', '=', stranger.user.id)
          .executeTakeFirstOrThrow();
        assert.deepEqual(after, before);
      },
    );
  });

  it('a registration starts a fresh account with no address and no picture', () =>
    // Few runs: registrations per address are limited.
    fc.assert(
      fc.asyncProperty(
        extras('id', 'password_hash', 'avatar_url', 'address_text', 'user_id'),
        async (extra) => {
          const sent = {
            ...extra,
            phone: uniquePhone(),
            password: 'rahasia123',
            full_name: 'Baru',
            email: null,
          };
          const answer = await api.post<SessionBody>('/register', sent);
          assert.equal(answer.status, 201, JSON.stringify(answer.body));
          const { user } = answer.body;
          assert.notEqual(user.id, extra.id);
          assert.equal(user.address_text, null);
          assert.equal(user.avatar_url, null);
          const row = await app.db
            .selectFrom('users')
            .select('password_hash')
            .where('id', '=', user.id)
            .executeTakeFirstOrThrow();
          assert.notEqual(row.password_hash, extra.password_hash);
        },
      ),
      { numRuns: 10 },
    ));

  it('a position is stored for the caller only', () =>
    property(extras('user_id', 'id'), async (extra) => {
      const answer = await api.post(
        '/location',
        { ...extra, lat: -6.3, lng: 106.7 },
        {
          token: collector.token,
        },
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const rows = await app.db.selectFrom('user_locations').select('user_id').execute();
      assert.deepEqual(
        rows.map((row) => row.user_id),
        [collector.user.id],
      );
    }));
});
