/*
 * Drives the trade API over HTTP to check how a deal is called off, when a party may be blamed for
 * not showing up, how completed deals and no-shows are counted, and how an owner closes a listing.
 * The cases share one server and its database, so each registers its own accounts to keep counts
 * and statuses apart. Waiting times are tested by moving stored dates into the past and then
 * asking the API again. Two cases start a server of their own because they need other settings,
 * and must close it themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ChatMessageRecord } from '../../src/schemas/chats.js';
import type { CompletionBody, DealRecord } from '../../src/schemas/deals.js';
import type { OwnListingRecord } from '../../src/schemas/listings.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import type { OwnUserRecord } from '../../src/schemas/accounts.js';
import { chatMessages } from '../../src/services/chatService.js';
import { dealMessages } from '../../src/services/dealService.js';
import { jakartaTime } from '../../src/services/jakartaTime.js';
import { listingMessages } from '../../src/services/listingService.js';
import { offerMessages } from '../../src/services/offerService.js';
import {
  acceptOffer,
  jakarta,
  makeOffer,
  openDeal,
  postCompletion,
  postListing,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { PushReceiver } from '@tumbara/testkit/pushReceiver';
import { subscribePhone } from '../helpers/pushPhones.js';
import { startFileServer, startTestServer } from '../helpers/testServer.js';

// The cases register more accounts than one address may by default.
const { api, app } = await startFileServer({ REGISTRATIONS_PER_ADDRESS: '1000' });

/**
 * Hands back the raw answer without checking its status, because the cases use it for refusals as
 * much as for successes. The token alone tells the server which party is speaking.
 */
function cancel(token: string, dealId: string, reason: string) {
  return api.post<{ deal: DealRecord; message: string }>(
    `/deals/${dealId}/cancel`,
    { reason },
    { token },
  );
}

/**
 * Checks the 201 itself, so a message that did not get through fails here and not later as a
 * puzzling wait time. For a chat that should refuse the message, post directly instead.
 */
async function say(user: TestUser, chatId: string, text = 'Saya berangkat') {
  const sent = await api.post(
    '/chats/messages',
    { chat_id: chatId, message_text: text },
    {
      token: user.token,
    },
  );
  assert.equal(sent.status, 201);
}

const hour = 3_600_000;

// Time passes by moving what was written into the past: the deal's making, or everything one
// party said in its chat. Answers the moment it now stands at.
async function dealMadeAgo(deal: DealRecord, hours: number): Promise<number> {
  // Hours may be fractions: 72.1 hours is 259,560,000 ms, six minutes past 72 hours. The moment is
  // reckoned from now and not from the stored date, so a second call replaces the first one's
  // effect instead of adding to it.
  const at = Date.now() - hours * hour;
  await app.db
    .updateTable('deals')
    .set({ created_at: new Date(at).toISOString() })
    .where('id', '=', deal.id)
    .execute();
  // The same millisecond value that was stored, so a case can add a waiting time to it and expect
  // the exact clock time in the server's message.
  return at;
}

/**
 * Gives everything this user wrote in the deal's chat one and the same date. The filter on the
 * sender leaves the other party's messages where they were, which matters because only the named
 * party's messages are meant to delay a no-show.
 */
async function lastWroteAgo(deal: DealRecord, user: TestUser, hours: number): Promise<number> {
  const at = Date.now() - hours * hour;
  await app.db
    .updateTable('chat_messages')
    .set({ created_at: new Date(at).toISOString() })
    .where('chat_id', '=', deal.chat_id)
    .where('sender_id', '=', user.user.id)
    .execute();
  return at;
}

/**
 * Reads the listing as its owner sees it, since a closed listing is gone from the catalogue. A
 * listing that is not found gives three undefined values, which fail the comparison in the case
 * instead of throwing here.
 */
async function statusOfListing(owner: TestUser, listingId: string) {
  const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
    token: owner.token,
  });
  const listing = mine.body.listings.find((entry) => entry.id === listingId);
  return [listing?.status, listing?.is_locked, listing?.pending_offers_count];
}

/**
 * Asks without a token, as a visitor would. A false proves something only if an open listing is
 * found from the same point, which the case about closing a listing checks first.
 */
async function inCatalogue(listingId: string): Promise<boolean> {
  const shown = await api.get<{ listings: { id: string }[] }>(
    `/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`,
  );
  return shown.body.listings.some((listing) => listing.id === listingId);
}

/**
 * The order is completed deals, then no-shows, so [0, 1] means one no-show and nothing completed.
 */
async function counts(user: TestUser) {
  const me = await api.get<{ user: OwnUserRecord }>('/me', { token: user.token });
  return [me.body.user.completed_deals_count, me.body.user.no_show_count];
}

// An owner's listing with three collectors' offers, the first accepted.
async function dealWithRivals() {
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  const collectors = await Promise.all(
    ['Pak Joko', 'Mas Budi', 'Bang Ucok'].map((name) => registerUser(api, { full_name: name })),
  );
  const listing = await postListing(api, owner.token, { item_price: 50000 });
  const offers: OfferRecord[] = [];
  // Offers are made one after another, so offers[i] belongs to collectors[i]; the cases rely on
  // that pairing. The fees come out as 10000, 11000 and 12000.
  for (const [index, collector] of collectors.entries()) {
    offers.push(
      await makeOffer(api, collector.token, listing.id, { transport_fee: 10000 + index * 1000 }),
    );
  }
  // The first collector becomes the party to the deal. The other two are the rivals whose offers
  // should come back, or stay turned down, when the deal ends.
  const deal = await acceptOffer(api, owner.token, offers[0].id);
  return { owner, collectors, listing, offers, deal };
}

describe('calling a deal off', () => {
  it('reopens the listing with the turned-down offers, and the next one can be accepted', async () => {
    const { owner, collectors, listing, offers, deal } = await dealWithRivals();
    // Written while the deal is still running, so that there is something to read back once the
    // chat has closed.
    await say(owner, deal.chat_id, 'Besok jam 9 ya');

    const answer = await cancel(collectors[0].token, deal.id, 'Barang tidak sesuai');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.message, dealMessages.cancelledReopened);
    const called = answer.body.deal;
    assert.equal(called.status, 'CANCELLED');
    assert.equal(called.cancelled_by, collectors[0].user.id);
    assert.equal(called.cancel_reason, 'Barang tidak sesuai');
    // Date.parse gives NaN for text that is no date, so this proves a real moment was recorded and
    // not merely some string.
    assert.ok(called.cancelled_at !== null && !Number.isNaN(Date.parse(called.cancelled_at)));

    const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
      token: owner.token,
    });
    const reopened = mine.body.listings.find((entry) => entry.id === listing.id);
    // The listing is open and locked at once: two of the three offers wait again, and waiting
    // offers keep it locked. The next case shows the same call-off without rivals, where the lock
    // is gone.
    assert.deepEqual(
      [reopened?.status, reopened?.is_locked, reopened?.pending_offers_count],
      ['OPEN', true, 2],
    );
    const listed = await api.get<{ offers: OfferRecord[] }>(`/offers/listing/${listing.id}`, {
      token: owner.token,
    });
    // Looked up by id, so the comparison follows the order in which the offers were made and does
    // not depend on the order of the answer.
    const statusOf = new Map(listed.body.offers.map((offer) => [offer.id, offer.status]));
    assert.deepEqual(
      offers.map((offer) => statusOf.get(offer.id)),
      ['CANCELLED', 'PENDING', 'PENDING'],
    );

    // The chat stays readable as the record of what was said, and takes nothing new.
    const chat = await api.get<{ messages: ChatMessageRecord[] }>(
      `/chats/${deal.chat_id}/messages`,
      { token: collectors[0].token },
    );
    assert.deepEqual(
      chat.body.messages.map((message) => message.message_text),
      ['Besok jam 9 ya'],
    );
    const late = await api.post<{ message: string }>(
      '/chats/messages',
      { chat_id: deal.chat_id, message_text: 'Maaf' },
      { token: owner.token },
    );
    assert.deepEqual([late.status, late.body.message], [409, chatMessages.closed]);
    // Confirming a called-off deal is answered with 200 and the deal as it stands, not with an
    // error. The status has to stay CANCELLED: a late confirmation must not bring the deal back.
    const confirm = await postCompletion<CompletionBody>(api, owner.token, deal.id);
    assert.deepEqual(
      [confirm.status, confirm.body.message, confirm.body.deal.status],
      [200, dealMessages.cancelled, 'CANCELLED'],
    );

    // The second offer becomes the listing's next deal and goes all the way.
    const next = await acceptOffer(api, owner.token, offers[1].id);
    assert.equal(next.collector_id, collectors[1].user.id);
    const after = await api.get<{ offers: OfferRecord[] }>(`/offers/listing/${listing.id}`, {
      token: owner.token,
    });
    // Accepting the second offer turns the third down again, while the first keeps CANCELLED and
    // is not rewritten to REJECTED.
    assert.deepEqual(
      offers.map((offer) => after.body.offers.find((entry) => entry.id === offer.id)?.status),
      ['CANCELLED', 'ACCEPTED', 'REJECTED'],
    );
    // A deal is completed only once both sides have confirmed, hence one call for each party.
    for (const party of [owner, collectors[1]]) {
      await postCompletion(api, party.token, next.id);
    }
    const deals = await api.get<{ deals: DealRecord[] }>('/deals', { token: owner.token });
    // The deal made last is expected first. The called-off one stays in the owner's list beside
    // it.
    assert.deepEqual(
      deals.body.deals.map((entry) => [entry.id, entry.status]),
      [
        [next.id, 'COMPLETED'],
        [deal.id, 'CANCELLED'],
      ],
    );
  });

  it('leaves a listing without waiting offers unlocked, and takes new offers on it', async () => {
    const { owner, collector, listing, deal } = await openDeal(api);
    // This reason is open to both parties; here the owner gives it, elsewhere a collector does.
    assert.equal((await cancel(owner.token, deal.id, 'Lainnya')).status, 200);
    const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
      token: owner.token,
    });
    const reopened = mine.body.listings.find((entry) => entry.id === listing.id);
    assert.deepEqual([reopened?.status, reopened?.is_locked], ['OPEN', false]);
    // The collector of the called-off deal may offer again; the owner decides.
    const again = await makeOffer(api, collector.token, listing.id, { transport_fee: 5000 });
    // The second deal on the same listing, with the same collector, shows that neither the old
    // deal nor the cancelled offer blocks a new one.
    const second = await acceptOffer(api, owner.token, again.id);
    assert.equal(second.listing_id, listing.id);
  });

  it('refuses what is not the caller’s to say, or a deal that is over', async () => {
    const { owner, collector, deal } = await openDeal(api);
    // Each row holds a label, the caller, the reason, and the expected status and message. Reasons
    // belong to a role and are matched letter for letter, so 'lainnya' is refused where 'Lainnya'
    // is accepted.
    const refusals: readonly [string, TestUser, string, number, string][] = [
      [
        'owner with a collector’s reason',
        owner,
        'Barang tidak sesuai',
        400,
        dealMessages.unknownReason,
      ],
      [
        'collector with an owner’s reason',
        collector,
        'Barang sudah tidak ada',
        400,
        dealMessages.unknownReason,
      ],
      ['a reason off the list', owner, 'Malas', 400, dealMessages.unknownReason],
      ['a reason in other letters', collector, 'lainnya', 400, dealMessages.unknownReason],
    ];
    // The refusals run against one running deal. The successful cancel further down shows that
    // none of them had ended it.
    for (const [what, user, reason, status, message] of refusals) {
      const answer = await cancel(user.token, deal.id, reason);
      assert.deepEqual([answer.status, answer.body.message], [status, message], what);
    }
    const noReason = await api.post<{ message: string }>(
      `/deals/${deal.id}/cancel`,
      {},
      {
        token: owner.token,
      },
    );
    assert.equal(noReason.status, 400);
    // With the field absent, only the presence of a text message is checked, not its wording.
    assert.equal(typeof noReason.body.message, 'string');

    assert.equal((await cancel(owner.token, deal.id, 'Lainnya')).status, 200);
    // The other party tries this time, so the refusal comes from the state of the deal and not
    // from the caller repeating itself.
    const twice = await cancel(collector.token, deal.id, 'Lainnya');
    assert.deepEqual([twice.status, twice.body.message], [409, dealMessages.cancelled]);

    // A completed deal needs a fresh pair, since the first deal is already cancelled. Its refusal
    // carries a different message from that of a cancelled one.
    const done = await openDeal(api);
    for (const party of [done.owner, done.collector]) {
      await postCompletion(api, party.token, done.deal.id);
    }
    const late = await cancel(done.collector.token, done.deal.id, 'Lainnya');
    assert.deepEqual([late.status, late.body.message], [409, dealMessages.completedCannotCancel]);
  });

  it('takes the listing off the market when the goods are gone', async () => {
    const { owner, collectors, listing, offers, deal } = await dealWithRivals();
    // The reason decides what becomes of the listing: with the goods gone there is nothing to
    // reopen, so the answer is cancelledClosed where other reasons gave cancelledReopened.
    const answer = await cancel(owner.token, deal.id, 'Barang sudah tidak ada');
    assert.deepEqual([answer.status, answer.body.message], [200, dealMessages.cancelledClosed]);
    // The listing ends as COMPLETED although its deal was CANCELLED; that status also stands for a
    // listing that was closed without a sale.
    assert.deepEqual(await statusOfListing(owner, listing.id), ['COMPLETED', true, 0]);
    assert.equal(await inCatalogue(listing.id), false);
    const listed = await api.get<{ offers: OfferRecord[] }>(`/offers/listing/${listing.id}`, {
      token: owner.token,
    });
    const statusOf = new Map(listed.body.offers.map((offer) => [offer.id, offer.status]));
    // The rivals stay REJECTED instead of returning to PENDING, which is why the waiting count
    // above is 0.
    assert.deepEqual(
      offers.map((offer) => statusOf.get(offer.id)),
      ['CANCELLED', 'REJECTED', 'REJECTED'],
    );
    const late = await api.post<{ message: string }>(
      '/offers',
      { listing_id: listing.id, transport_fee: 5000, note: null },
      { token: collectors[1].token },
    );
    assert.deepEqual([late.status, late.body.message], [409, offerMessages.listingClosed]);
  });
});

describe('a call-off after a confirmed handover', () => {
  it('blames nobody, and takes the listing off the market', async () => {
    // Run both ways round, since either party may be the one who confirmed. Each round builds its
    // own deal because the round ends by calling it off.
    for (const [confirming, blamed] of [
      ['collector', 'owner'],
      ['owner', 'collector'],
    ] as const) {
      const { owner, collectors, listing, deal } = await dealWithRivals();
      const parties = { owner, collector: collectors[0] };
      // Long past every waiting time: only the confirmation stands in the way.
      await dealMadeAgo(deal, 100);
      await postCompletion(api, parties[confirming].token, deal.id);
      for (const [party, reason] of [
        ['owner', 'Pengepul tidak datang'],
        ['collector', 'Pemilik tidak bisa dihubungi'],
      ] as const) {
        // Both no-show reasons are tried whoever confirmed, so the confirming party cannot blame
        // the other any more than the other can blame it.
        const refused = await cancel(parties[party].token, deal.id, reason);
        assert.deepEqual(
          [refused.status, refused.body.message],
          [409, dealMessages.handedOver],
          `${reason} after the ${confirming} confirmed`,
        );
      }
      // The party that did not confirm can still get out with a neutral reason. The same reason
      // reopens a listing when nobody has confirmed, but here the confirmation makes it close.
      const answer = await cancel(parties[blamed].token, deal.id, 'Lainnya');
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.message, dealMessages.cancelledClosed);
      assert.equal(answer.body.deal.status, 'CANCELLED');
      // The key becomes owner_completed_at or collector_completed_at. Calling the deal off must
      // leave the confirmation already given on record.
      assert.notEqual(answer.body.deal[`${confirming}_completed_at`], null);
      // The goods may well have changed hands, so nobody can offer on them again.
      assert.deepEqual(await statusOfListing(owner, listing.id), ['COMPLETED', true, 0]);
      assert.equal(await inCatalogue(listing.id), false);
      assert.deepEqual(await counts(owner), [0, 0]);
      // The call-off counts for neither side: no completed deal and no no-show.
      assert.deepEqual(await counts(collectors[0]), [0, 0]);
    }
  });
});

describe('a party called a no-show', () => {
  it('first gets its time to answer', async () => {
    // The table covers two waiting rules. A collector who has written nothing gets 72 hours from
    // the making of the deal, and one who has written gets 2 hours from the last message. An owner
    // gets 2 hours from the making of the deal, or from the last message if that came later. The
    // cases sit just before and just after these limits.
    const cases: readonly {
      what: string;
      blames: 'owner' | 'collector';
      dealHoursAgo: number;
      // When the one named last wrote, or never.
      wroteHoursAgo?: number;
      // The moment the reason is allowed from, or none when it is allowed now.
      from?: (made: number, wrote: number) => [number, (from: string) => string];
    }[] = [
      {
        what: 'a silent collector within its days',
        blames: 'collector',
        dealHoursAgo: 71,
        // The deal is 71 hours old and 72 are due, so the reason is refused for one more hour and
        // the message must name that moment.
        from: (made) => [made + 72 * hour, (f) => dealMessages.collectorStillHasTime(72, f)],
      },
      { what: 'a silent collector after its days', blames: 'collector', dealHoursAgo: 72.1 },
      {
        what: 'a collector who wrote a moment ago',
        blames: 'collector',
        dealHoursAgo: 0,
        wroteHoursAgo: 0,
        // Once the collector has written, the short wait from its message replaces the 72 hours.
        // The case of the collector quiet for 2.1 hours shows the other side: its deal is only 3
        // hours old and the reason is accepted.
        from: (made, wrote) => [wrote + 2 * hour, (f) => dealMessages.collectorJustWrote(2, f)],
      },
      {
        what: 'a collector who wrote an hour ago, on an old deal',
        blames: 'collector',
        dealHoursAgo: 100,
        wroteHoursAgo: 1,
        // The 72 hours ran out 28 hours ago, yet a message from an hour ago still buys the
        // collector one hour more.
        from: (made, wrote) => [wrote + 2 * hour, (f) => dealMessages.collectorJustWrote(2, f)],
      },
      {
        what: 'a collector quiet since it wrote',
        blames: 'collector',
        dealHoursAgo: 3,
        wroteHoursAgo: 2.1,
      },
      {
        what: 'an owner on a deal just made',
        blames: 'owner',
        dealHoursAgo: 0,
        from: (made) => [made + 2 * hour, (f) => dealMessages.ownerStillHasTime(2, f)],
      },
      {
        what: 'an owner who wrote an hour ago',
        blames: 'owner',
        dealHoursAgo: 5,
        wroteHoursAgo: 1,
        // Counted from the making of the deal the wait ended three hours ago; counted from the
        // message it has an hour left. The later moment wins.
        from: (made, wrote) => [wrote + 2 * hour, (f) => dealMessages.ownerStillHasTime(2, f)],
      },
      { what: 'a silent owner after its hours', blames: 'owner', dealHoursAgo: 2.1 },
      {
        what: 'an owner quiet since it wrote',
        blames: 'owner',
        dealHoursAgo: 5,
        wroteHoursAgo: 2.1,
      },
    ];
    // Each case opens its own deal, because each one ends with the deal called off, either at once
    // or by the neutral reason at the end.
    for (const { what, blames, dealHoursAgo, wroteHoursAgo, from } of cases) {
      const { owner, collector, deal } = await openDeal(api);
      const named = blames === 'collector' ? collector : owner;
      const caller = blames === 'collector' ? owner : collector;
      const reason =
        blames === 'collector' ? 'Pengepul tidak datang' : 'Pemilik tidak bisa dihubungi';
      // The caller's own messages never count as the other's answer.
      await say(caller, deal.chat_id, 'Halo? Jadi?');
      // NaN stands for having written nothing. The cases without a message work out their moment
      // from the deal's making alone, so it never reaches a comparison.
      let wrote = Number.NaN;
      if (wroteHoursAgo !== undefined) {
        await say(named, deal.chat_id);
        wrote = await lastWroteAgo(deal, named, wroteHoursAgo);
      }
      // Done after the messages are sent, so the caller's greeting keeps its present date. If it
      // counted as the other's answer, the cases about silent parties would be refused.
      const made = await dealMadeAgo(deal, dealHoursAgo);
      const answer = await cancel(caller.token, deal.id, reason);
      if (from === undefined) {
        assert.equal(answer.status, 200, `${what}: ${JSON.stringify(answer.body)}`);
        continue;
      }
      // The expected text is built from the stored moments with the server's own time formatter,
      // so the comparison covers the hours, the moment and its wording together.
      const [allowedAt, message] = from(made, wrote);
      assert.deepEqual(
        [answer.status, answer.body.message],
        [409, message(jakartaTime(allowedAt))],
        what,
      );
      // Other reasons need no waiting: nobody is stuck with the deal.
      assert.equal((await cancel(caller.token, deal.id, 'Lainnya')).status, 200, what);
    }
  });

  it('can be called one after the waiting time, also when the collector never returns', async () => {
    const { owner, collector, deal } = await openDeal(api);
    // One minute past the 72 hours. The chat is empty here, so the wait runs from the making of
    // the deal alone.
    await dealMadeAgo(deal, 72 + 1 / 60);
    const answer = await cancel(owner.token, deal.id, 'Pengepul tidak datang');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The no-show goes to the one named, and the owner who reported it gets no mark.
    assert.deepEqual(await counts(collector), [0, 1]);
    assert.deepEqual(await counts(owner), [0, 0]);
  });

  it('waits as long as the settings say', async () => {
    // The waiting times are settings given when a server starts, so this needs a second server.
    // With both at 0 a deal made a moment ago can already be called a no-show.
    const quick = await startTestServer({ NO_SHOW_AFTER_HOURS: '0', NO_SHOW_QUIET_HOURS: '0' });
    try {
      for (const [caller, reason] of [
        ['owner', 'Pengepul tidak datang'],
        ['collector', 'Pemilik tidak bisa dihubungi'],
      ] as const) {
        const trade = await openDeal(quick.api);
        // Posts directly because the cancel helper is bound to the shared server, which knows
        // nothing of this deal.
        const answer = await quick.api.post(
          `/deals/${trade.deal.id}/cancel`,
          { reason },
          { token: trade[caller].token },
        );
        assert.equal(answer.status, 200, reason);
      }
    } finally {
      // Closed even when an assertion fails.
      await quick.close();
    }
  });
});

describe('who follows through', () => {
  // A deal between two accounts, its chat answered by the collector.
  const trade = async (seller: TestUser, buyer: TestUser) => {
    const listing = await postListing(api, seller.token);
    const offer = await makeOffer(api, buyer.token, listing.id);
    const deal = await acceptOffer(api, seller.token, offer.id);
    // noShow depends on this message: without it a collector would have 72 hours, and moving the
    // deal back by 3 would not be enough.
    await say(buyer, deal.chat_id);
    return { listing, deal };
  };
  const complete = async (seller: TestUser, buyer: TestUser, daysAgo = 0) => {
    const { deal } = await trade(seller, buyer);
    for (const party of [seller, buyer]) await postCompletion(api, party.token, deal.id);
    // Moved after both confirmations, and only the deal's creation date changes, so that date is
    // what sets deals days apart here. 40 days become 960 hours.
    await dealMadeAgo(deal, daysAgo * 24);
  };
  // Called off with a no-show reason once its waiting time is over.
  const noShow = async (seller: TestUser, buyer: TestUser, blamed: TestUser, daysAgo = 0) => {
    const { deal } = await trade(seller, buyer);
    // Three hours is past the 2-hour wait for either party, counted from the message or from the
    // deal. Both dates must move before the cancel, or it is refused.
    await lastWroteAgo(deal, buyer, 3);
    await dealMadeAgo(deal, 3);
    // The caller is whoever is not blamed. The comparison is by object, so pass the same user
    // object as buyer and as blamed.
    const [caller, reason] =
      blamed === buyer
        ? [seller, 'Pengepul tidak datang']
        : [buyer, 'Pemilik tidak bisa dihubungi'];
    const answer = await cancel(caller.token, deal.id, reason);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // Gives the deal its final age for the counting. With the default of 0 this brings it back
    // from three hours ago to now.
    await dealMadeAgo(deal, daysAgo * 24);
  };

  it('counts completed deals on both sides and no-shows against the side that failed', async () => {
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const collector = await registerUser(api, { full_name: 'Pak Joko' });
    // Two completed trades a month apart, one with the roles the other way round.
    await complete(owner, collector, 40);
    await complete(collector, owner);
    // The two no-shows blame different sides, so each account should end up with exactly one.
    await noShow(owner, collector, collector, 40);
    await noShow(owner, collector, owner);
    // Neither "Lainnya" nor a reason about the goods counts against anybody.
    const other = await trade(owner, collector);
    assert.equal((await cancel(collector.token, other.deal.id, 'Barang tidak sesuai')).status, 200);
    // Left unfinished on purpose of the counts: a running deal adds nothing to them, and its
    // listing supplies the offer read below.
    const running = await trade(owner, collector);

    assert.deepEqual(await counts(collector), [2, 1]);
    assert.deepEqual(await counts(owner), [2, 1]);

    // The owner sees the collector's record on the offers of a listing.
    const offers = await api.get<{ offers: OfferRecord[] }>(
      `/offers/listing/${running.listing.id}`,
      { token: owner.token },
    );
    assert.deepEqual(
      offers.body.offers.map((offer) => [
        offer.collector_completed_count,
        offer.collector_no_show_count,
      ]),
      [[2, 1]],
    );
    // A new account reads as zeros, not as missing values.
    const fresh = await registerUser(api);
    assert.deepEqual(await counts(fresh), [0, 0]);
  });

  it('counts a pair of accounts once in any 30 days, whichever side each was on', async () => {
    const [sari, joko, budi] = await Promise.all(
      ['Bu Sari', 'Pak Joko', 'Mas Budi'].map((name) => registerUser(api, { full_name: name })),
    );
    // Deals made in a burst between two accounts count once.
    for (let round = 0; round < 3; round += 1) {
      await complete(sari, joko);
      await complete(joko, sari);
    }
    // Six completed deals on one day between the same two accounts, three each way round, count as
    // one.
    assert.deepEqual(await counts(sari), [1, 0]);
    assert.deepEqual(await counts(joko), [1, 0]);
    // A third account is another pair.
    await complete(sari, budi);
    assert.deepEqual(await counts(sari), [2, 0]);
    // Thirty days from the last counted deal, not from the last deal: 40 and 20 days ago and
    // today count twice.
    await complete(budi, sari, 40);
    await complete(sari, budi, 20);
    // Budi's deals are 40, 20 and 0 days old. The first counts, the second comes 20 days after it
    // and does not, and the third is 40 days after the counted one and does. Measured from the
    // previous deal, the third would be only 20 days on and the total 1.
    assert.deepEqual(await counts(budi), [2, 0]);

    // No-shows against one account by one other count once in 30 days as well, whichever
    // side blamed it.
    await noShow(sari, joko, joko);
    await noShow(joko, sari, joko);
    await noShow(sari, joko, joko, 29);
    // Three no-shows with Sari, two from today and one 29 days old, fall within 30 days and count
    // once, although Joko was collector in two and owner in one.
    assert.deepEqual(await counts(joko), [1, 1]);
    await noShow(budi, joko, joko);
    // The blame from Budi counts separately, since the 30 days run for each accuser and accused
    // pair.
    assert.deepEqual(await counts(joko), [1, 2]);
    await noShow(sari, joko, joko, 31);
    // With Sari the no-shows are now 31, 29 and 0 days old: the oldest counts, the next is 2 days
    // later and does not, and today's is 31 days later and does. Those two and Budi's one make 3.
    assert.deepEqual(await counts(joko), [1, 3]);
  });
});

describe('the owner closing a listing', () => {
  function close(token: string, listingId: string) {
    return api.post<{ listing: OwnListingRecord; message: string }>(
      `/listings/${listingId}/close`,
      {},
      { token },
    );
  }

  it('turns the waiting offers down and takes the listing out of the catalogue', async () => {
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const collectors = await Promise.all(
      ['Pak Joko', 'Mas Budi'].map((name) => registerUser(api, { full_name: name })),
    );
    const listing = await postListing(api, owner.token);
    const offers = await Promise.all(
      collectors.map((collector) => makeOffer(api, collector.token, listing.id)),
    );
    // Seen in the catalogue first, so that its absence after closing is down to the closing.
    assert.equal(await inCatalogue(listing.id), true);

    const closed = await close(owner.token, listing.id);
    assert.equal(closed.status, 200, JSON.stringify(closed.body));
    assert.equal(closed.body.listing.status, 'COMPLETED');
    assert.deepEqual(await statusOfListing(owner, listing.id), ['COMPLETED', true, 0]);
    assert.equal(await inCatalogue(listing.id), false);
    // Promise.all keeps the order of its input whichever request ends first, so offers[index] is
    // this collector's own offer.
    for (const [index, collector] of collectors.entries()) {
      const mine = await api.get<{ offers: OfferRecord[] }>('/offers/my', {
        token: collector.token,
      });
      assert.equal(
        mine.body.offers.find((offer) => offer.id === offers[index].id)?.status,
        'REJECTED',
      );
    }
    const accepted = await api.post<{ message: string }>(
      `/offers/${offers[0].id}/accept`,
      {},
      { token: owner.token },
    );
    // A turned-down offer can no longer be accepted, so closing cannot be undone by way of an old
    // offer.
    assert.deepEqual([accepted.status, accepted.body.message], [409, offerMessages.offerGone]);
    const late = await api.post<{ message: string }>(
      '/offers',
      { listing_id: listing.id, transport_fee: 5000, note: null },
      { token: collectors[0].token },
    );
    assert.deepEqual([late.status, late.body.message], [409, offerMessages.listingClosed]);
  });

  it('is for the owner of an open listing only', async () => {
    const { owner, collector, listing } = await openDeal(api);
    // A second listing of the same owner with no deal on it, so the refusals can tell the wrong
    // caller from the wrong state.
    const open = await postListing(api, owner.token);
    const refusals: readonly [string, TestUser, string, number, string][] = [
      ['someone else', collector, open.id, 403, listingMessages.ownerOnlyClose],
      [
        'a listing that does not exist',
        owner,
        '0190aaaa-0000-7000-8000-000000000000',
        404,
        listingMessages.notFound,
      ],
      ['a listing under a deal', owner, listing.id, 409, listingMessages.notOpen],
    ];
    for (const [what, user, id, status, message] of refusals) {
      const answer = await close(user.token, id);
      assert.deepEqual([answer.status, answer.body.message], [status, message], what);
    }
    // Still open after the stranger's attempt, and closing it works once; the repeat gets the same
    // refusal as a listing under a deal.
    assert.equal((await close(owner.token, open.id)).status, 200);
    const twice = await close(owner.token, open.id);
    assert.deepEqual([twice.status, twice.body.message], [409, listingMessages.notOpen]);
    const anonymous = await api.post(`/listings/${open.id}/close`, {});
    assert.equal(anonymous.status, 401);
  });

  it('tells each waiting collector, as a turned-down offer does', async () => {
    // The receiver has to run first, because the server is started with its host and agent.
    const receiver = await PushReceiver.start();
    const pushed = await startTestServer(
      { PUSH_SERVICE_HOSTS: receiver.host },
      { app: { pushSender: { agent: receiver.agent, pollMs: 50 } } },
    );
    try {
      const owner = await registerUser(pushed.api, { full_name: 'Bu Sari' });
      const collector = await registerUser(pushed.api, { full_name: 'Pak Joko' });
      // Subscribed before the listing is closed, so the notice has a phone to go to.
      const phone = await subscribePhone(receiver, pushed.api, collector);
      const listing = await postListing(pushed.api, owner.token, { title: 'Kardus bekas' });
      await makeOffer(pushed.api, collector.token, listing.id);
      const closed = await pushed.api.post(
        `/listings/${listing.id}/close`,
        {},
        { token: owner.token },
      );
      assert.equal(closed.status, 200);
      // The sender polls every 50 ms on its own, so the notice can arrive after the close has been
      // answered and has to be waited for.
      await receiver.waitFor('the notice', () => receiver.of(phone).length === 1);
      assert.equal(receiver.of(phone)[0].payload.title, 'Tawaran tidak dipilih');
    } finally {
      await pushed.close();
      await receiver.close();
    }
  });
});

describe('directions to the pickup', () => {
  it('gives both parties the exact point and the address', async () => {
    const { owner, collector, deal } = await openDeal(api, {
      listing: {
        pickup_latitude: -6.1751,
        pickup_longitude: 106.8272,
        pickup_address_text: 'Jl. Medan Merdeka No. 1',
      },
    });
    // Both parties are asked, and the coordinates must come back exactly as posted, not rounded to
    // a neighbourhood.
    for (const party of [owner, collector]) {
      const seen = await api.get<{ deal: DealRecord }>(`/deals/${deal.id}`, { token: party.token });
      assert.deepEqual(
        [
          seen.body.deal.pickup_latitude,
          seen.body.deal.pickup_longitude,
          seen.body.deal.pickup_address_text,
        ],
        [-6.1751, 106.8272, 'Jl. Medan Merdeka No. 1'],
      );
    }
  });
});
