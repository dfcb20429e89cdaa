import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ChatMessageRecord } from '../src/schemas/chats.js';
import type { CompletionBody, DealRecord } from '../src/schemas/deals.js';
import type { OwnListingRecord } from '../src/schemas/listings.js';
import type { OfferRecord } from '../src/schemas/offers.js';
import type { OwnUserRecord } from '../src/schemas/accounts.js';
import { chatMessages } from '../src/services/chatService.js';
import { dealMessages } from '../src/services/dealService.js';
import {
  acceptOffer,
  makeOffer,
  openDeal,
  postCompletion,
  postListing,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { startFileServer, startTestServer } from './helpers/testServer.js';

const { api, app } = await startFileServer();

function cancel(token: string, dealId: string, reason: string) {
  return api.post<{ deal: DealRecord; message: string }>(
    `/deals/${dealId}/cancel`,
    { reason },
    { token },
  );
}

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
  for (const [index, collector] of collectors.entries()) {
    offers.push(
      await makeOffer(api, collector.token, listing.id, { transport_fee: 10000 + index * 1000 }),
    );
  }
  const deal = await acceptOffer(api, owner.token, offers[0].id);
  return { owner, collectors, listing, offers, deal };
}

describe('calling a deal off', () => {
  it('reopens the listing with the turned-down offers, and the next one can be accepted', async () => {
    const { owner, collectors, listing, offers, deal } = await dealWithRivals();
    await say(owner, deal.chat_id, 'Besok jam 9 ya');

    const answer = await cancel(collectors[0].token, deal.id, 'Barang tidak sesuai');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const called = answer.body.deal;
    assert.equal(called.status, 'CANCELLED');
    assert.equal(called.cancelled_by, collectors[0].user.id);
    assert.equal(called.cancel_reason, 'Barang tidak sesuai');
    assert.ok(called.cancelled_at !== null && !Number.isNaN(Date.parse(called.cancelled_at)));

    const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
      token: owner.token,
    });
    const reopened = mine.body.listings.find((entry) => entry.id === listing.id);
    assert.deepEqual(
      [reopened?.status, reopened?.is_locked, reopened?.pending_offers_count],
      ['OPEN', true, 2],
    );
    const listed = await api.get<{ offers: OfferRecord[] }>(`/offers/listing/${listing.id}`, {
      token: owner.token,
    });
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
    assert.deepEqual(
      offers.map((offer) => after.body.offers.find((entry) => entry.id === offer.id)?.status),
      ['CANCELLED', 'ACCEPTED', 'REJECTED'],
    );
    for (const party of [owner, collectors[1]]) {
      await postCompletion(api, party.token, next.id);
    }
    const deals = await api.get<{ deals: DealRecord[] }>('/deals', { token: owner.token });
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
    assert.equal((await cancel(owner.token, deal.id, 'Barang sudah tidak ada')).status, 200);
    const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', {
      token: owner.token,
    });
    const reopened = mine.body.listings.find((entry) => entry.id === listing.id);
    assert.deepEqual([reopened?.status, reopened?.is_locked], ['OPEN', false]);
    // The collector of the called-off deal may offer again; the owner decides.
    const again = await makeOffer(api, collector.token, listing.id, { transport_fee: 5000 });
    const second = await acceptOffer(api, owner.token, again.id);
    assert.equal(second.listing_id, listing.id);
  });

  it('refuses what is not the caller’s to say, or a deal that is over', async () => {
    const { owner, collector, deal } = await openDeal(api);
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
    assert.equal(typeof noReason.body.message, 'string');

    assert.equal((await cancel(owner.token, deal.id, 'Lainnya')).status, 200);
    const twice = await cancel(collector.token, deal.id, 'Lainnya');
    assert.deepEqual([twice.status, twice.body.message], [409, dealMessages.cancelled]);

    const done = await openDeal(api);
    for (const party of [done.owner, done.collector]) {
      await postCompletion(api, party.token, done.deal.id);
    }
    const late = await cancel(done.collector.token, done.deal.id, 'Lainnya');
    assert.deepEqual([late.status, late.body.message], [409, dealMessages.completedCannotCancel]);
  });

  it('lets the other party call it off after one side confirmed the handover', async () => {
    const { owner, collector, deal } = await openDeal(api);
    await postCompletion(api, collector.token, deal.id);
    const answer = await cancel(owner.token, deal.id, 'Pengepul tidak datang');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.deal.status, 'CANCELLED');
    assert.notEqual(answer.body.deal.collector_completed_at, null);
  });
});

describe('a collector called a no-show', () => {
  it('gets its time when silent, and none once it wrote', async () => {
    const silent = await openDeal(api);
    const early = await cancel(silent.owner.token, silent.deal.id, 'Pengepul tidak datang');
    assert.deepEqual(
      [early.status, early.body.message],
      [409, dealMessages.collectorStillHasTime(72)],
    );
    // Other reasons need no waiting: the owner is never stuck with the deal.
    const writing = await openDeal(api);
    await say(writing.collector, writing.deal.chat_id);
    const answer = await cancel(writing.owner.token, writing.deal.id, 'Pengepul tidak datang');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The owner's own messages do not count as the collector's answer.
    const ownerOnly = await openDeal(api);
    await say(ownerOnly.owner, ownerOnly.deal.chat_id, 'Halo? Jadi datang?');
    const refused = await cancel(ownerOnly.owner.token, ownerOnly.deal.id, 'Pengepul tidak datang');
    assert.equal(refused.status, 409);
    assert.equal((await cancel(ownerOnly.owner.token, ownerOnly.deal.id, 'Lainnya')).status, 200);
  });

  it('can be called one after the waiting time, also when the collector never returns', async () => {
    const { owner, collector, deal } = await openDeal(api);
    const longAgo = new Date(Date.now() - 72 * 3_600_000 - 60_000).toISOString();
    await app.db
      .updateTable('deals')
      .set({ created_at: longAgo })
      .where('id', '=', deal.id)
      .execute();
    const answer = await cancel(owner.token, deal.id, 'Pengepul tidak datang');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(await counts(collector), [0, 1]);
    assert.deepEqual(await counts(owner), [0, 0]);
  });

  it('waits as long as the setting says', async () => {
    const quick = await startTestServer({ NO_SHOW_AFTER_HOURS: '0' });
    try {
      const { owner, deal } = await openDeal(quick.api);
      const answer = await quick.api.post(
        `/deals/${deal.id}/cancel`,
        {
          reason: 'Pengepul tidak datang',
        },
        { token: owner.token },
      );
      assert.equal(answer.status, 200);
    } finally {
      await quick.close();
    }
  });
});

describe('who follows through', () => {
  it('counts completed deals on both sides and no-shows against the side that failed', async () => {
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const collector = await registerUser(api, { full_name: 'Pak Joko' });
    const trade = async (seller: TestUser, buyer: TestUser) => {
      const listing = await postListing(api, seller.token);
      const offer = await makeOffer(api, buyer.token, listing.id);
      const deal = await acceptOffer(api, seller.token, offer.id);
      await say(buyer, deal.chat_id);
      return { listing, deal };
    };
    // Two completed trades, one with the roles the other way round.
    for (const [seller, buyer] of [
      [owner, collector],
      [collector, owner],
    ] as const) {
      const { deal } = await trade(seller, buyer);
      for (const party of [seller, buyer]) {
        await postCompletion(api, party.token, deal.id);
      }
    }
    const noShow = await trade(owner, collector);
    assert.equal((await cancel(owner.token, noShow.deal.id, 'Pengepul tidak datang')).status, 200);
    const unreachable = await trade(owner, collector);
    assert.equal(
      (await cancel(collector.token, unreachable.deal.id, 'Pemilik tidak bisa dihubungi')).status,
      200,
    );
    // Neither "Lainnya" nor a reason about the goods counts against anybody.
    const other = await trade(owner, collector);
    assert.equal((await cancel(collector.token, other.deal.id, 'Barang tidak sesuai')).status, 200);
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
    const fresh = await registerUser(api);
    assert.deepEqual(await counts(fresh), [0, 0]);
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
