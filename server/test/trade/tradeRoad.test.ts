/*
 * Walks one listing through a whole trade over HTTP, from posting and rival offers to the accepted
 * deal, its chat and completion by both parties. The first test is one long chain in which each
 * step relies on the state left by the step before, so its parts cannot be reordered or run alone.
 * After each change it looks at the result from the side of the owner, the chosen collector or the
 * rejected one. A second, independent test checks how a reported position is stored. Both use one
 * server, with accounts registered for each test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ChatMessageRecord } from '../../src/schemas/chats.js';
import type { CompletionBody, DealRecord } from '../../src/schemas/deals.js';
import type {
  CatalogueListingRecord,
  ListingRecord,
  OwnListingRecord,
} from '../../src/schemas/listings.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import { coarseReachKm } from '../../src/services/coarsePoint.js';
import { photoDataUrl } from '../helpers/fixtures.js';
import {
  acceptOffer,
  jakarta,
  makeOffer,
  postCompletion,
  postListing,
  registerUser,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';

const server = await startFileServer();
const { api } = server;

describe('one trade from posting to completion', () => {
  it('runs the whole road', async () => {
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const joko = await registerUser(api, { full_name: 'Pak Joko' });
    const budi = await registerUser(api, { full_name: 'Pak Budi' });

    // The two photos differ in width, so they are not the same picture, and their order can be
    // compared later.
    const posted = await postListing(api, owner.token, {
      item_price: 50000,
      photo_storage_keys: [await photoDataUrl(), await photoDataUrl({ width: 40 })],
    });
    assert.equal(posted.photos.length, 2);
    for (const photo of posted.photos) assert.match(photo.storage_key, /^\/uploads\/.+\.jpg$/);

    // 0.01° of latitude north of the pickup point is 1.11 km; the catalogue measures from a
    // stand-in a few hundred metres from it.
    const near = `lat=${jakarta.lat + 0.01}&lng=${jakarta.lng}`;
    const catalogue = await api.get<{ listings: CatalogueListingRecord[] }>(`/listings?${near}`, {
      token: joko.token,
    });
    assert.equal(catalogue.status, 200);
    const found = catalogue.body.listings.find((listing) => listing.id === posted.id);
    assert.ok(found, 'the new listing is in the catalogue');
    assert.ok(Math.abs(found.distance_km - 1.11) <= coarseReachKm + 0.05, `${found.distance_km}`);
    assert.deepEqual(found.photos, posted.photos, 'the photos in the order they were posted');

    const jokoOffer = await makeOffer(api, joko.token, posted.id, {
      transport_fee: 15000,
      note: '  Saya ambil besok pagi  ',
    });
    assert.equal(jokoOffer.status, 'PENDING');
    assert.equal(jokoOffer.note, 'Saya ambil besok pagi');

    // Fetches the owner's listing anew at each call, since its status and offer count change as
    // the trade goes on. It fails if the listing is gone from the owner's list.
    const myListing = async (): Promise<OwnListingRecord> => {
      const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
        token: owner.token,
      });
      const listing = mine.body.listings.find((candidate) => candidate.id === posted.id);
      assert.ok(listing);
      return listing;
    };
    let listing = await myListing();
    // A single pending offer is enough to lock the listing for its owner, yet other collectors can
    // still make offers, as the next one shows.
    assert.equal(listing.is_locked, true);
    assert.equal(listing.pending_offers_count, 1);

    const budiOffer = await makeOffer(api, budi.token, posted.id, { transport_fee: 10000 });
    assert.equal((await myListing()).pending_offers_count, 2);

    const onListing = await api.get<{ offers: OfferRecord[] }>(`/offers/listing/${posted.id}`, {
      token: owner.token,
    });
    assert.equal(onListing.status, 200);
    // Sorting compares the pairs as text, so the name decides and the test does not depend on the
    // order in which the server lists the offers.
    assert.deepEqual(
      onListing.body.offers.map((offer) => [offer.collector_name, offer.transport_fee]).sort(),
      [
        ['Pak Budi', 10000],
        ['Pak Joko', 15000],
      ],
    );

    const deal = await acceptOffer(api, owner.token, jokoOffer.id);
    assert.equal(deal.status, 'ON_DEAL');
    assert.equal(deal.listing_id, posted.id);
    assert.equal(deal.owner_id, owner.user.id);
    assert.equal(deal.collector_name, 'Pak Joko');
    // The net amount is the item price less the accepted transport fee: 50,000 - 15,000 = 35,000.
    assert.equal(deal.owner_net_amount, 35000);
    assert.equal(deal.owner_completed_at, null);
    assert.equal(typeof deal.chat_id, 'string');

    const offersOf = async (token: string) =>
      (await api.get<{ offers: OfferRecord[] }>('/offers/my', { token })).body.offers;
    // Each collector has made just one offer, so the first entry is the one meant. Its
    // offered_price is the transport fee, not a price for the item.
    const [jokoSees] = await offersOf(joko.token);
    assert.deepEqual(
      {
        status: jokoSees.status,
        deal_id: jokoSees.deal_id,
        offered_price: jokoSees.offered_price,
        listing_title: jokoSees.listing_title,
        category_name: jokoSees.category_name,
        item_price: jokoSees.item_price,
        owner_name: jokoSees.owner_name,
      },
      {
        status: 'ACCEPTED',
        deal_id: deal.id,
        offered_price: 15000,
        listing_title: posted.title,
        category_name: posted.category_name,
        item_price: 50000,
        owner_name: 'Bu Sari',
      },
    );
    const [budiSees] = await offersOf(budi.token);
    assert.equal(budiSees.id, budiOffer.id);
    // Accepting one offer rejects the others on the same listing, which is also why the owner's
    // pending count drops to 0 below.
    assert.equal(budiSees.status, 'REJECTED');
    assert.equal(budiSees.deal_id, null);

    listing = await myListing();
    assert.equal(listing.status, 'ON_DEAL');
    assert.equal(listing.pending_offers_count, 0);
    const later = await api.get<{ listings: ListingRecord[] }>(`/listings?${near}`, {
      token: budi.token,
    });
    // The same search that found the listing before must no longer return it, because a listing
    // with a deal leaves the catalogue.
    assert.ok(!later.body.listings.some((candidate) => candidate.id === posted.id));

    for (const party of [owner, joko]) {
      const deals = await api.get<{ deals: DealRecord[] }>('/deals', { token: party.token });
      // The list has to match, field for field, the deal returned on acceptance, so reading it
      // changes nothing and both parties see the same record.
      assert.deepEqual(deals.body.deals, [deal]);
      const one = await api.get<{ deal: DealRecord }>(`/deals/${deal.id}`, {
        token: party.token,
      });
      // Only the collector's answer about the one deal says how the owner is paid.
      const payout = party === joko ? { method: 'CASH', account: null } : null;
      assert.deepEqual(one.body.deal, { ...deal, payout });
    }

    // Sends one message and waits for its answer, which keeps the three messages in a known order.
    // Spaces around the text are trimmed, as the first message shows when it is read back.
    const say = async (token: string, text: string) => {
      const sent = await api.post(
        '/chats/messages',
        { chat_id: deal.chat_id, message_text: text },
        {
          token,
        },
      );
      assert.equal(sent.status, 201);
    };
    await say(owner.token, '  Halo Pak, kapan diambil?  ');
    await say(joko.token, 'Besok jam 9 pagi, Bu');
    await say(owner.token, 'Baik, saya tunggu');
    for (const party of [owner, joko]) {
      const chat = await api.get<{ messages: ChatMessageRecord[] }>(
        `/chats/${deal.chat_id}/messages`,
        { token: party.token },
      );
      assert.deepEqual(
        chat.body.messages.map((message) => [
          message.sender_id,
          message.sender_name,
          message.message_text,
        ]),
        [
          [owner.user.id, 'Bu Sari', 'Halo Pak, kapan diambil?'],
          [joko.user.id, 'Pak Joko', 'Besok jam 9 pagi, Bu'],
          [owner.user.id, 'Bu Sari', 'Baik, saya tunggu'],
        ],
      );
    }

    const confirm = (token: string) => postCompletion<CompletionBody>(api, token, deal.id);
    // One confirmation only makes the deal pending: the owner's time stays null and the listing
    // remains ON_DEAL until the other party confirms too.
    const first = await confirm(joko.token);
    assert.equal(first.status, 200);
    assert.equal(first.body.deal.status, 'COMPLETION_PENDING');
    assert.ok(first.body.deal.collector_completed_at);
    assert.equal(first.body.deal.owner_completed_at, null);
    assert.ok(first.body.message.length > 0);
    assert.equal((await myListing()).status, 'ON_DEAL');

    // Confirming twice is allowed and harmless. The deal comes back unchanged, with its first
    // completion time, and only the message differs.
    const again = await confirm(joko.token);
    assert.equal(again.status, 200);
    assert.notEqual(again.body.message, first.body.message);
    assert.deepEqual(again.body.deal, first.body.deal);

    const second = await confirm(owner.token);
    assert.equal(second.status, 200);
    assert.equal(second.body.deal.status, 'COMPLETED');
    assert.ok(second.body.deal.owner_completed_at);
    // The owner's confirmation must not overwrite the time at which the collector confirmed.
    assert.equal(second.body.deal.collector_completed_at, first.body.deal.collector_completed_at);
    assert.equal((await myListing()).status, 'COMPLETED');

    // Repeating the confirmation after completion returns the same finished deal, so a client may
    // send it again without moving any time.
    const late = await confirm(owner.token);
    assert.deepEqual(late.body.deal, second.body.deal);
  });

  it('stores the last reported position with its time', async () => {
    const collector = await registerUser(api);
    const report = (lat: number, lng: number) =>
      api.post('/location', { lat, lng }, { token: collector.token });
    assert.equal((await report(-6.3, 106.7)).status, 200);
    // Taken between the two reports, so a time that had stayed at the first report would normally
    // be earlier and fail the check below.
    const before = new Date().toISOString();
    assert.equal((await report(-6.4, 106.9)).status, 200);
    const rows = await server.app.db
      .selectFrom('user_locations')
      .selectAll()
      .where('user_id', '=', collector.user.id)
      .execute();
    // There is one row for each user: the second report replaces the first instead of adding to a
    // history.
    assert.equal(rows.length, 1);
    assert.deepEqual([rows[0].latitude, rows[0].longitude], [-6.4, 106.9]);
    // Both times are ISO texts in UTC, which sort as text in the order of time, so a plain
    // comparison is enough.
    assert.ok(rows[0].updated_at >= before);
  });
});
