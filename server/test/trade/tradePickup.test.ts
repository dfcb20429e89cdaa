/*
 * Drives the agreement of a pickup time through the API: proposals and counter-proposals, their
 * acceptance, the collector's progress marks, and call-offs for a no-show judged against the
 * agreed window. Time is a value the cases set, so a case moves the clock before a request whose
 * outcome or stored moment depends on it. The request helpers take the API client as their last
 * argument, because the notification case runs a second server with its own clock. That server
 * sends to a local push receiver, and the case reads both the received pushes and the outbox rows
 * still waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DealRecord } from '../../src/schemas/deals.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import { limitMessages } from '../../src/plugins/requestLimits.js';
import { dealMessages } from '../../src/services/dealService.js';
import { pickupServiceMessages } from '../../src/services/pickupService.js';
import { pickupWindows, type PickupWindowName } from '@tumbara/domain/pickupWindows';
import { pickupMessages } from '../../src/services/pickupWindows.js';
import {
  acceptOffer,
  makeOffer,
  openDeal,
  postListing,
  registerUser,
  type ApiClient,
  type TestUser,
} from '@tumbara/testkit';
import { PushReceiver } from '@tumbara/testkit/pushReceiver';
import { subscribePhone } from '../helpers/pushPhones.js';
import { startFileServer, startTestServer } from '../helpers/testServer.js';

// The rules read the time from this clock; the cases set it instead of waiting.
const clock = { now: Date.parse('2027-03-06T00:30:00Z') };
// Saturday 6 March, 07:30 in Jakarta (WIB, UTC+7).
const saturdayMorning = Date.parse('2027-03-06T00:30:00Z');

/**
 * The cases register many users from one address, hence the high registration limit. The 12 per
 * minute is the bound that the case on counting proposals runs into.
 */
const { api } = await startFileServer(
  { REGISTRATIONS_PER_ADDRESS: '1000', MESSAGES_PER_MINUTE: '12' },
  { app: { clock: () => clock.now } },
);

type Answer = { deal: DealRecord; message: string };

/**
 * Day and window are plain strings, so that the cases can also send values the server must refuse,
 * such as 30 February or a lower-case window name.
 */
function propose(token: string, dealId: string, day: string, window: string, on = api) {
  return on.post<Answer>(`/deals/${dealId}/pickup-proposals`, { day, window }, { token });
}

/**
 * Agreement names one proposal by id and not just the deal, which is how the server can tell an
 * outdated proposal from the open one.
 */
function accept(token: string, dealId: string, proposalId: string, on = api) {
  return on.post<Answer>(`/deals/${dealId}/pickup-proposals/${proposalId}/accept`, {}, { token });
}

function arrive(token: string, dealId: string, step: string, on = api) {
  return on.post<Answer>(`/deals/${dealId}/arrival`, { step }, { token });
}

function cancel(token: string, dealId: string, reason: string, on = api) {
  return on.post<Answer>(`/deals/${dealId}/cancel`, { reason }, { token });
}

/**
 * Reads the deal anew as the given user sees it, to check what was stored and not just what an
 * action answered.
 */
function seen(user: TestUser, dealId: string, on = api) {
  return on.get<{ deal: DealRecord }>(`/deals/${dealId}`, { token: user.token });
}

// A deal whose collector proposed Saturday morning and whose owner agreed.
async function agreedDeal(on: ApiClient = api) {
  // Puts back the time an earlier case may have left behind; callers move the clock on after this
  // returns. At 07.30 the morning window of the same day has not begun, so proposing it is
  // allowed.
  clock.now = saturdayMorning;
  const trade = await openDeal(on);
  const proposed = await propose(trade.collector.token, trade.deal.id, '2027-03-06', 'PAGI', on);
  assert.equal(proposed.status, 201, JSON.stringify(proposed.body));
  const proposal = proposed.body.deal.open_proposal;
  assert.ok(proposal);
  const agreed = await accept(trade.owner.token, trade.deal.id, proposal.id, on);
  assert.equal(agreed.status, 200, JSON.stringify(agreed.body));
  // The deal from the agreement replaces the one from openDeal, which was read before there was a
  // window.
  return { ...trade, deal: agreed.body.deal, proposalId: proposal.id };
}

describe('agreeing a pickup time', () => {
  it('puts a proposal and its agreement on the deal, its rows and its chat', async () => {
    clock.now = saturdayMorning;
    const { owner, collector, deal } = await openDeal(api);
    assert.deepEqual(
      [deal.pickup_window, deal.open_proposal, deal.pickup_timeline],
      [null, null, []],
    );

    const first = await propose(owner.token, deal.id, '2027-03-07', 'SORE');
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // A counter-proposal replaces the open one, which can no longer be agreed.
    const second = await propose(collector.token, deal.id, '2027-03-06', 'PAGI');
    // The morning window runs from 08.00 to 11.00 in WIB, seven hours ahead of UTC, hence 01:00 to
    // 04:00. With no open proposal `open &&` yields null, and the comparison fails with a readable
    // difference.
    const open = second.body.deal.open_proposal;
    assert.deepEqual(open && [open.day, open.window, open.zone, open.start, open.end], [
      '2027-03-06',
      'PAGI',
      'WIB',
      '2027-03-06T01:00:00.000Z',
      '2027-03-06T04:00:00.000Z',
    ]);
    const stale = first.body.deal.open_proposal;
    assert.ok(stale && open);
    // The collector tries the owner's first proposal, not their own, so the refusal can only come
    // from its having been replaced.
    const replaced = await accept(collector.token, deal.id, stale.id);
    assert.deepEqual(
      [replaced.status, replaced.body.message],
      [409, pickupServiceMessages.proposalReplaced],
    );

    // A quarter of an hour later than the proposals, so that `agreed_at` can be told apart from
    // the time of proposing.
    clock.now = Date.parse('2027-03-06T00:45:00Z');
    const agreed = await accept(owner.token, deal.id, open.id);
    assert.equal(agreed.status, 200, JSON.stringify(agreed.body));
    const window = agreed.body.deal.pickup_window;
    assert.deepEqual(window && [window.day, window.window, window.agreed_at, window.proposed_by], [
      '2027-03-06',
      'PAGI',
      '2027-03-06T00:45:00.000Z',
      collector.user.id,
    ]);
    assert.equal(agreed.body.deal.open_proposal, null);
    // Agreeing twice is refused as well, but with a different message than a replaced proposal
    // gets.
    const again = await accept(owner.token, deal.id, open.id);
    assert.deepEqual(
      [again.status, again.body.message],
      [409, pickupServiceMessages.proposalAccepted],
    );

    // 01:40 UTC is 08.40 in WIB, and 02:12 is 09.12; the timeline below shows these local times
    // while the deal's fields keep UTC.
    clock.now = Date.parse('2027-03-06T01:40:00Z');
    assert.equal((await arrive(collector.token, deal.id, 'ON_THE_WAY')).status, 200);
    clock.now = Date.parse('2027-03-06T02:12:00Z');
    const arrived = await arrive(collector.token, deal.id, 'ARRIVED');
    assert.equal(arrived.body.deal.collector_arrived_at, '2027-03-06T02:12:00.000Z');
    // Marking a step again keeps its first time.
    clock.now = Date.parse('2027-03-06T02:30:00Z');
    const twice = await arrive(collector.token, deal.id, 'ARRIVED');
    assert.equal(twice.body.deal.collector_arrived_at, '2027-03-06T02:12:00.000Z');

    // Both parties must read the same history. The replaced proposal keeps its line, and marking
    // the arrival a second time adds none.
    for (const party of [owner, collector]) {
      const shown = (await seen(party, deal.id)).body.deal;
      assert.deepEqual(
        shown.pickup_timeline?.map((line) => line.text),
        [
          'Bu Sari mengusulkan jemput Minggu, 7 Mar · Sore',
          'Pak Joko mengusulkan jemput Sabtu, 6 Mar · Pagi',
          'Jadwal disepakati: Sabtu, 6 Mar · Pagi',
          'Pengepul berangkat · 08.40',
          'Pengepul sudah sampai · 09.12',
        ],
      );
      // The list of deals has to carry the window and the two marks as well, not just the single
      // deal's answer.
      const rows = await api.get<{ deals: DealRecord[] }>('/deals', { token: party.token });
      const row = rows.body.deals.find((entry) => entry.id === deal.id);
      assert.deepEqual(
        [row?.pickup_window?.window, row?.collector_on_the_way_at, row?.collector_arrived_at],
        ['PAGI', '2027-03-06T01:40:00.000Z', '2027-03-06T02:12:00.000Z'],
      );
    }
  });

  it('starts with the window an accepted offer came with, and none with an offer without', async () => {
    clock.now = saturdayMorning;
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const collector = await registerUser(api, { full_name: 'Pak Joko' });
    const other = await registerUser(api, { full_name: 'Mas Budi' });
    const listing = await postListing(api, owner.token);
    const withTime = await makeOffer(api, collector.token, listing.id, {
      note: 'Sore ini bisa',
      pickup_window: { day: '2027-03-06', window: 'SORE' },
    });
    const without = await makeOffer(api, other.token, listing.id);
    const listed = await api.get<{ offers: OfferRecord[] }>(`/offers/listing/${listing.id}`, {
      token: owner.token,
    });
    const byId = new Map(listed.body.offers.map((offer) => [offer.id, offer.pickup_window]));
    // The afternoon window starts at 14.00 in WIB, so 07:00 to 10:00 UTC.
    assert.deepEqual(byId.get(withTime.id), {
      day: '2027-03-06',
      window: 'SORE',
      zone: 'WIB',
      start: '2027-03-06T07:00:00.000Z',
      end: '2027-03-06T10:00:00.000Z',
    });
    // The comparison is strict, so an offer missing from the list would give undefined and fail
    // here instead of passing as one without a window.
    assert.equal(byId.get(without.id), null);
    // This user already has a pending offer on the listing, yet the answer is 400 for the window's
    // name: the input is judged before the standing offer.
    const badOffer = await api.post<{ message: string }>(
      '/offers',
      {
        listing_id: listing.id,
        transport_fee: 1000,
        pickup_window: { day: '2027-03-06', window: 'SUBUH' },
      },
      { token: other.token },
    );
    assert.deepEqual([badOffer.status, badOffer.body.message], [400, pickupMessages.badWindow]);

    // Accepting the offer also agrees its window. The collector counts as the one who proposed it,
    // nothing stays open, and the timeline gets both the proposal and the agreement although
    // neither route was called.
    const deal = await acceptOffer(api, owner.token, withTime.id);
    assert.deepEqual(
      [deal.pickup_window?.window, deal.pickup_window?.proposed_by, deal.open_proposal],
      ['SORE', collector.user.id, null],
    );
    assert.deepEqual(
      deal.pickup_timeline?.map((line) => line.text),
      ['Pak Joko mengusulkan jemput Sabtu, 6 Mar · Sore', 'Jadwal disepakati: Sabtu, 6 Mar · Sore'],
    );
  });

  it('refuses bad days and windows, finished deals, own and stale proposals and strangers, changing nothing', async () => {
    clock.now = saturdayMorning;
    const { owner, collector, deal } = await openDeal(api);
    const stranger = await registerUser(api, { full_name: 'Orang Lain' });
    // Today is 6 March at the pickup point. The day before is past, and the 14th is eight days
    // ahead where seven are allowed. 30 February has the right form but is no real day, and window
    // names must match in upper case.
    const cases: [string, string, number, string][] = [
      ['2027-03-05', 'PAGI', 400, pickupMessages.dayPast],
      ['2027-03-14', 'PAGI', 400, pickupMessages.dayTooFar],
      ['2027-02-30', 'PAGI', 400, pickupMessages.badDay],
      ['besok', 'PAGI', 400, pickupMessages.badDay],
      ['2027-03-06', 'SUBUH', 400, pickupMessages.badWindow],
      ['2027-03-06', 'pagi', 400, pickupMessages.badWindow],
    ];
    for (const [day, window, status, message] of cases) {
      const answer = await propose(owner.token, deal.id, day, window);
      assert.deepEqual([answer.status, answer.body.message], [status, message], `${day} ${window}`);
    }
    // The last day ahead is allowed; its window starts at 08.00 that day.
    const last = await propose(owner.token, deal.id, '2027-03-13', 'PAGI');
    assert.equal(last.status, 201);
    const open = last.body.deal.open_proposal;
    assert.ok(open);

    // A window is over once it ended, even on the day itself.
    clock.now = Date.parse('2027-03-06T04:00:00Z');
    // 04:00 UTC is 11.00 in WIB, the very end of the morning window, so the end itself already
    // counts as over. The midday window of the same day can still be proposed.
    const over = await propose(owner.token, deal.id, '2027-03-06', 'PAGI');
    assert.deepEqual([over.status, over.body.message], [400, pickupMessages.windowOver]);
    assert.equal((await propose(owner.token, deal.id, '2027-03-06', 'SIANG')).status, 201);
    // This proposal has replaced the one for the 13th. Its id is kept to show at the end that none
    // of the refusals below touched it.
    const current = (await seen(owner, deal.id)).body.deal.open_proposal;
    assert.ok(current);

    // A party can't agree to their own proposal: that gives 403, whereas an id that belongs to no
    // proposal gives 404.
    const own = await accept(owner.token, deal.id, current.id);
    assert.deepEqual([own.status, own.body.message], [403, pickupServiceMessages.ownProposal]);
    const unknown = await accept(collector.token, deal.id, '01a2d43a-0000-7000-8000-000000000000');
    assert.equal(unknown.status, 404);
    // A stranger gets 404 on all three routes, so the answer doesn't reveal that the deal exists.
    assert.equal((await propose(stranger.token, deal.id, '2027-03-07', 'PAGI')).status, 404);
    assert.equal((await accept(stranger.token, deal.id, current.id)).status, 404);
    assert.equal((await arrive(stranger.token, deal.id, 'ARRIVED')).status, 404);
    // The owner is a party to the deal and so gets 403 with a reason instead of 404: the marks
    // belong to the collector.
    const byOwner = await arrive(owner.token, deal.id, 'ARRIVED');
    assert.deepEqual(
      [byOwner.status, byOwner.body.message],
      [403, pickupServiceMessages.collectorOnly],
    );
    const early = await arrive(collector.token, deal.id, 'ARRIVED');
    assert.deepEqual(
      [early.status, early.body.message],
      [409, pickupServiceMessages.noAgreedWindow],
    );
    // No window is agreed yet, and still the answer is 400 instead of the 409 above, so the step's
    // name is checked first.
    const step = await arrive(collector.token, deal.id, 'LEWAT');
    assert.deepEqual([step.status, step.body.message], [400, pickupServiceMessages.unknownStep]);

    const unchanged = (await seen(owner, deal.id)).body.deal;
    assert.deepEqual(
      [unchanged.pickup_window, unchanged.open_proposal?.id, unchanged.collector_arrived_at],
      [null, current.id, null],
    );

    // Once the deal is called off, the proposal that was open a moment ago can't be agreed, and
    // the message names the finished deal as the reason. New proposals are refused the same way.
    assert.equal((await cancel(owner.token, deal.id, 'Lainnya')).status, 200);
    const ended = await accept(collector.token, deal.id, current.id);
    assert.deepEqual([ended.status, ended.body.message], [409, pickupServiceMessages.dealFinished]);
    const late = await propose(collector.token, deal.id, '2027-03-07', 'PAGI');
    assert.deepEqual([late.status, late.body.message], [409, pickupServiceMessages.dealFinished]);
  });

  it('reads windows in the pickup point’s zone, split at 114.5°E and 126°E', async () => {
    clock.now = saturdayMorning;
    // The afternoon window begins at 14.00 local time: 07:00 UTC in WIB, 06:00 in WITA and 05:00
    // in WIT. The values on either side of each border show that the border itself belongs to the
    // eastern zone.
    const cases: [number, string, string][] = [
      [106.8456, 'WIB', '2027-03-07T07:00:00.000Z'],
      [114.49, 'WIB', '2027-03-07T07:00:00.000Z'],
      [114.5, 'WITA', '2027-03-07T06:00:00.000Z'],
      [125.99, 'WITA', '2027-03-07T06:00:00.000Z'],
      [126, 'WIT', '2027-03-07T05:00:00.000Z'],
      [140.7, 'WIT', '2027-03-07T05:00:00.000Z'],
    ];
    for (const [longitude, zone, start] of cases) {
      const { owner, deal } = await openDeal(api, {
        listing: { pickup_latitude: -3, pickup_longitude: longitude },
      });
      const answer = await propose(owner.token, deal.id, '2027-03-07', 'SORE');
      const open = answer.body.deal.open_proposal;
      assert.deepEqual([open?.zone, open?.start], [zone, start], String(longitude));
    }
    // "Today" is the pickup point's: 23.30 on Friday in Jakarta is already Saturday in Jayapura.
    clock.now = Date.parse('2027-03-05T16:30:00Z');
    const east = await openDeal(api, {
      listing: { pickup_latitude: -2.5, pickup_longitude: 140.7 },
    });
    const west = await openDeal(api);
    // In the east it is already 6 March, so the 5th is past and the 13th is the seventh and last
    // day ahead. In the west it is still the 5th, so the 13th is the eighth day and too far, while
    // the 12th is allowed.
    const answers = [
      await propose(east.owner.token, east.deal.id, '2027-03-05', 'MALAM'),
      await propose(east.owner.token, east.deal.id, '2027-03-13', 'MALAM'),
      await propose(west.owner.token, west.deal.id, '2027-03-13', 'MALAM'),
      await propose(west.owner.token, west.deal.id, '2027-03-12', 'MALAM'),
    ];
    assert.deepEqual(
      answers.map((answer) => [answer.status, answer.status === 201 ? '' : answer.body.message]),
      [
        [400, pickupMessages.dayPast],
        [201, ''],
        [400, pickupMessages.dayTooFar],
        [201, ''],
      ],
    );
  });

  it('counts proposals per deal like messages', async () => {
    clock.now = saturdayMorning;
    const { owner, deal } = await openDeal(api);
    const other = await openDeal(api);
    // Repeating the same day and window is allowed, and each repeat counts. Twelve fill the
    // configured limit, so the thirteenth is the first to be refused.
    for (let index = 0; index < 12; index += 1) {
      assert.equal((await propose(owner.token, deal.id, '2027-03-07', 'PAGI')).status, 201);
    }
    const refused = await propose(owner.token, deal.id, '2027-03-07', 'PAGI');
    assert.deepEqual(
      [refused.status, refused.body.message],
      [429, limitMessages.proposals(60_000)],
    );
    // A proposal on another deal goes through right after the refusal, so the count belongs to the
    // deal and not to the server as a whole.
    assert.equal(
      (await propose(other.owner.token, other.deal.id, '2027-03-07', 'PAGI')).status,
      201,
    );
  });
});

describe('a no-show judged against the agreed window', () => {
  // Agreed: Saturday 6 March, 08.00–11.00 WIB (01:00–04:00 UTC).
  const cases: {
    what: string;
    /**
     * Left out when the collector never marked an arrival, which by itself is enough to refuse the
     * collector's complaint about the owner.
     */
    arrivedAt?: string;
    by: 'owner' | 'collector';
    /**
     * When the call-off is sent. The owner may blame the collector from one hour after the window,
     * 05:00 UTC or 12.00 WIB, so 04:59 is refused. A collector who arrived at 02:00 may blame the
     * owner from 02:30, which is 09.30 WIB.
     */
    at: string;
    status: number;
    message?: string;
  }[] = [
    {
      what: 'the owner, before an hour after the window',
      by: 'owner',
      at: '2027-03-06T04:59:00Z',
      status: 409,
      message: dealMessages.windowNotOver('6 Maret pukul 12.00 WIB'),
    },
    {
      what: 'the owner, an hour after the window',
      by: 'owner',
      at: '2027-03-06T05:00:00Z',
      status: 200,
    },
    {
      what: 'the owner, after the collector arrived',
      arrivedAt: '2027-03-06T03:50:00Z',
      by: 'owner',
      at: '2027-03-07T05:00:00Z',
      status: 409,
      message: dealMessages.collectorArrived,
    },
    {
      what: 'the collector, without having arrived',
      by: 'collector',
      at: '2027-03-07T05:00:00Z',
      status: 409,
      message: dealMessages.notArrivedYet,
    },
    {
      what: 'the collector, within half an hour of arriving',
      arrivedAt: '2027-03-06T02:00:00Z',
      by: 'collector',
      at: '2027-03-06T02:29:00Z',
      status: 409,
      message: dealMessages.ownerStillHasTimeAtPickup('6 Maret pukul 09.30 WIB'),
    },
    {
      what: 'the collector, half an hour after arriving',
      arrivedAt: '2027-03-06T02:00:00Z',
      by: 'collector',
      at: '2027-03-06T02:30:00Z',
      status: 200,
    },
  ];
  for (const entry of cases) {
    it(entry.what, async () => {
      const { owner, collector, deal } = await agreedDeal();
      // The arrival has to be marked at its own time, before the clock jumps to the call-off,
      // because the server stores the moment it reads from this clock.
      if (entry.arrivedAt !== undefined) {
        clock.now = Date.parse(entry.arrivedAt);
        assert.equal((await arrive(collector.token, deal.id, 'ARRIVED')).status, 200);
      }
      clock.now = Date.parse(entry.at);
      // Each side uses the one reason that blames the other; other reasons are not bound to the
      // window.
      const [user, reason] =
        entry.by === 'owner'
          ? [owner, 'Pengepul tidak datang']
          : [collector, 'Pemilik tidak bisa dihubungi'];
      const answer = await cancel(user.token, deal.id, reason);
      assert.equal(answer.status, entry.status, JSON.stringify(answer.body));
      if (entry.message !== undefined) assert.equal(answer.body.message, entry.message);
      // Another reason is always open to the owner.
      if (entry.status === 409 && entry.by === 'owner') {
        // The same owner at the same moment succeeds with a neutral reason, so the refusal above
        // concerned the blame and left the deal able to be called off.
        assert.equal((await cancel(owner.token, deal.id, 'Lainnya')).status, 200);
      }
    });
  }

  it('keeps the waits from the chat for a deal without an agreed window', async () => {
    // The cases before this one left the clock on dates of their own, so it is set to the present
    // before the deal is opened.
    clock.now = Date.now();
    const { owner, deal } = await openDeal(api);
    const answer = await cancel(owner.token, deal.id, 'Pengepul tidak datang');
    assert.equal(answer.status, 409);
    // No window was agreed and the collector has not written, so the longest wait applies, 72
    // hours from the deal.
    assert.match(answer.body.message, /^Pengepul masih punya waktu 72 jam/);
  });
});

/**
 * Returns the latest pickup window, in Jakarta time, that starts no more than an hour after `now`,
 * which means its reminder is due. Yesterday is searched as well, because shortly after midnight
 * none of today's reminders may be due yet.
 */
function latestDueWindow(now: number) {
  const hour = 3_600_000;
  const choices = [];
  for (const back of [1, 0]) {
    // Adding seven hours before cutting off the date gives Jakarta's calendar day: 18:00 UTC on
    // the 5th is 01:00 on the 6th there, so the search covers the 5th and the 6th.
    const day = new Date(now + 7 * hour - back * 24 * hour).toISOString().slice(0, 10);
    for (const window of Object.keys(pickupWindows) as PickupWindowName[]) {
      const localHour = pickupWindows[window].startHour;
      // The start hour is local, so seven is subtracted to reach UTC: a window from 14.00 starts
      // at 07:00 UTC.
      const start = Date.parse(`${day}T00:00:00Z`) + (localHour - 7) * hour;
      if (start - hour <= now) choices.push({ day, window, start });
    }
  }
  // Taking the last entry relies on the order of the loops, yesterday before today, and on
  // `pickupWindows` listing its windows from early to late.
  const latest = choices.at(-1);
  if (!latest) throw new Error('no window');
  return latest;
}

describe('pickup notifications', () => {
  it('tells the other party, reminds both an hour before, replans and drops the reminders', async () => {
    const receiver = await PushReceiver.start();
    // Planned in the past, so that the reminder is due now; the sender keeps real time.
    const pushClock = { now: 0 };
    // The receiver has to be started first, since the server needs its host and agent. Outbox
    // polling every 50 ms keeps the waits below short.
    const pushed = await startTestServer(
      { PUSH_SERVICE_HOSTS: receiver.host, REGISTRATIONS_PER_ADDRESS: '1000' },
      { app: { clock: () => pushClock.now, pushSender: { agent: receiver.agent, pollMs: 50 } } },
    );
    // The reminders still waiting in the outbox for one deal, found by the bundle name they share.
    // A reminder that was sent or dropped must no longer turn up here.
    const reminders = (dealId: string) =>
      pushed.app.db
        .selectFrom('push_outbox')
        .select(['available_at'])
        .where('bundle', '=', `pickup-reminder-${dealId}`)
        .execute();
    try {
      // The latest window in Jakarta whose reminder is already due: a reminder counts its age
      // from then, and one left from a day before is too old to send.
      const { day, window, start } = latestDueWindow(Date.now());
      // Ten minutes before the reminder's time by the app's clock, so that agreeing still plans
      // one. By real time that moment has already come, so the sender can deliver it at once.
      pushClock.now = start - 70 * 60_000;
      const trade = await openDeal(pushed.api);
      // Both phones subscribe before the first proposal, as the titles expected below begin with
      // it.
      const ownerPhone = await subscribePhone(receiver, pushed.api, trade.owner);
      const collectorPhone = await subscribePhone(receiver, pushed.api, trade.collector);

      // First a window days ahead, whose reminders wait; then one whose reminders are due.
      const ahead = new Date(start + 3 * 86_400_000).toISOString().slice(0, 10);
      const later = await propose(trade.collector.token, trade.deal.id, ahead, 'SORE', pushed.api);
      const laterId = later.body.deal.open_proposal?.id ?? '';
      assert.equal(
        (await accept(trade.owner.token, trade.deal.id, laterId, pushed.api)).status,
        200,
      );
      // One waiting row for each party, an hour before the afternoon window: 14.00 WIB is 07:00
      // UTC, so 06:00.
      assert.deepEqual(
        (await reminders(trade.deal.id)).map((row) => Date.parse(row.available_at)),
        [Date.parse(`${ahead}T06:00:00Z`), Date.parse(`${ahead}T06:00:00Z`)],
      );
      // A new agreement replaces the earlier one. This time the owner proposes and the collector
      // agrees, the reverse of the first round.
      const sooner = await propose(trade.owner.token, trade.deal.id, day, window, pushed.api);
      const soonerId = sooner.body.deal.open_proposal?.id ?? '';
      assert.equal(
        (await accept(trade.collector.token, trade.deal.id, soonerId, pushed.api)).status,
        200,
      );

      const titles = (phone: typeof ownerPhone) =>
        receiver.of(phone).map((push) => push.payload.title);
      // A proposal or agreement is announced to the other party. As the roles switched between the
      // rounds, each phone gets one of both, and the reminder goes to both phones.
      const expected: [typeof ownerPhone, string[]][] = [
        [
          ownerPhone,
          ['Usulan jadwal jemput', 'Jadwal jemput disepakati', 'Pengingat jadwal jemput'],
        ],
        [
          collectorPhone,
          ['Usulan jadwal jemput', 'Jadwal jemput disepakati', 'Pengingat jadwal jemput'],
        ],
      ];
      // Tests for the presence of the titles and not for their order, since the pushes arrive
      // while the sender polls.
      await receiver.waitFor('the proposals, agreements and reminders', () =>
        expected.every(([phone, wanted]) => wanted.every((title) => titles(phone).includes(title))),
      );
      const reminder = receiver
        .of(ownerPhone)
        .find((push) => push.payload.title === 'Pengingat jadwal jemput');
      assert.match(reminder?.payload.body ?? '', new RegExp(` · ${pickupWindows[window].name}$`));
      // Only the newer window's reminders were sent; the earlier ones were replanned away.
      assert.equal(
        receiver.of(ownerPhone).filter((push) => push.payload.title === 'Pengingat jadwal jemput')
          .length,
        1,
      );

      pushClock.now = start;
      assert.equal(
        (await arrive(trade.collector.token, trade.deal.id, 'ON_THE_WAY', pushed.api)).status,
        200,
      );
      assert.equal(
        (await arrive(trade.collector.token, trade.deal.id, 'ARRIVED', pushed.api)).status,
        200,
      );
      // The collector makes both marks, so the owner's phone is the one to wait for.
      await receiver.waitFor('the steps', () =>
        ['Pengepul berangkat', 'Pengepul sudah sampai'].every((title) =>
          titles(ownerPhone).includes(title),
        ),
      );
      // The texts must not carry contact details: the pattern rejects 62 with or without a plus,
      // 08 followed by six digits, and the street abbreviation.
      for (const push of receiver.of(ownerPhone)) {
        assert.doesNotMatch(push.payload.body, /\+?62|08\d{6}|Jl\./);
      }

      // A deal that ends takes its waiting reminders with it, and an agreement racing a
      // call-off ends with the deal called off and nothing left to remind of.
      pushClock.now = start - 3 * 86_400_000;
      // Either request can win, so the race is repeated and both outcomes are accepted. The clock
      // now stands three days before `start`, which puts the window's day six days ahead and
      // within the seven allowed.
      for (let round = 0; round < 6; round += 1) {
        const race = await openDeal(pushed.api);
        for (const party of [race.owner, race.collector]) {
          // Both parties need a subscription, or the outbox could be empty simply because there is
          // nobody to remind.
          await pushed.api.post(
            '/push/subscriptions',
            { ...receiver.subscribe(), expirationTime: null },
            { token: party.token },
          );
        }
        const offered = await propose(
          race.collector.token,
          race.deal.id,
          ahead,
          'SORE',
          pushed.api,
        );
        const pid = offered.body.deal.open_proposal?.id ?? '';
        // The owner sends both at once. If the agreement comes first it gets 200 and its window
        // stays on the called-off deal; if the call-off comes first, agreeing gets 409 and there
        // is no window. In both orders the call-off succeeds and no reminder may be left waiting.
        const [agreed, called] = await Promise.all([
          accept(race.owner.token, race.deal.id, pid, pushed.api),
          cancel(race.owner.token, race.deal.id, 'Lainnya', pushed.api),
        ]);
        assert.equal(called.status, 200);
        assert.ok([200, 409].includes(agreed.status), String(agreed.status));
        const after = (await seen(race.owner, race.deal.id, pushed.api)).body.deal;
        assert.equal(after.status, 'CANCELLED');
        assert.equal(after.pickup_window !== null, agreed.status === 200);
        assert.deepEqual(await reminders(race.deal.id), []);
      }
    } finally {
      // The server closes before the receiver, because its sender may still be delivering to it.
      // Being in `finally`, both are closed when an assertion fails too.
      await pushed.close();
      await receiver.close();
    }
  });
});
