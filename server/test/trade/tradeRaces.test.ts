/*
 * Fires bursts of simultaneous HTTP requests at one running server, then checks that the answers
 * and the database rows tell the same story. Each entry of the `races` table prepares fresh
 * records, sends its requests together and checks the outcome; `race` binds those three steps into
 * one `run` function, and the loop at the end turns each entry into a test. The server, the owner
 * and the collectors are created once at load and shared, so checks look up rows by the round's
 * own listing, deal or name. Requests overlap only inside the racing step, while rounds follow one
 * another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ChatMessageRecord } from '../../src/schemas/chats.js';
import type { CompletionBody } from '../../src/schemas/deals.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import { dealMessages } from '../../src/services/dealService.js';
import { listingMessages } from '../../src/services/listingService.js';
import {
  acceptOffer,
  makeOffer,
  openDeal,
  postAccept,
  postCompletion,
  postListing,
  registerUser,
  uniquePhone,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';
import { longForm } from '../helpers/longForm.js';

// Many requests at once on the same records: exactly one wins, the others are refused with a
// message, and what is stored agrees with itself.

const crowd = 8;

// Each round registers its own people, all from this one address.
const { api, app } = await startFileServer({ REGISTRATIONS_PER_ADDRESS: '1000' });

const owner = await registerUser(api, { full_name: 'Bu Sari' });
/**
 * `Promise.all` keeps the input order, so `collectors[2]` is the one named `Pengepul 2` whichever
 * registration finishes first.
 */
const collectors = await Promise.all(
  Array.from({ length: crowd }, (_, index) =>
    registerUser(api, { full_name: `Pengepul ${index}` }),
  ),
);

/**
 * Counts how often each status occurs: `[200, 409, 409]` becomes `{ 200: 1, 409: 2 }`. A status
 * that never occurs has no key, so a deep comparison with the result also fails on an unexpected
 * status such as 500.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

/**
 * The query sets no order, so callers count or filter the rows and do not rely on their position.
 */
async function offersOf(listingId: string) {
  return app.db
    .selectFrom('offers')
    .select(['id', 'status', 'collector_id'])
    .where('listing_id', '=', listingId)
    .execute();
}

/**
 * A missing deal throws here and fails the test, so callers can read its columns without a null
 * check.
 */
async function dealRow(dealId: string) {
  return app.db.selectFrom('deals').selectAll().where('id', '=', dealId).executeTakeFirstOrThrow();
}

async function listingRow(listingId: string) {
  return app.db
    .selectFrom('listings')
    .select(['status', 'is_locked'])
    .where('id', '=', listingId)
    .executeTakeFirstOrThrow();
}

// A race: the records it starts from, the requests sent at once on them, and what must hold
// once all are answered. Races whose winner varies run several rounds, so that each side wins
// some; the long form runs every race 25 rounds.
interface Race<Setup, Answers> {
  readonly name: string;
  readonly rounds: number;
  /**
   * The round number lets a race rotate its participants, so repeated rounds do not always use the
   * same collector or the same side.
   */
  readonly prepare: (round: number) => Promise<Setup>;
  /**
   * Has to start its requests together and resolve only when all are answered; awaiting one before
   * sending the next would remove the race.
   */
  readonly race: (setup: Setup) => Promise<Answers>;
  readonly check: (setup: Setup, answers: Answers) => Promise<void>;
}

/**
 * Carries no type parameters, which lets races with different setups and answers sit in one array.
 */
interface RaceRow {
  readonly name: string;
  readonly rounds: number;
  readonly run: (round: number) => Promise<void>;
}

/**
 * Infers `Setup` and `Answers` from the row itself, so what `prepare` returns is type-checked
 * against what `race` and `check` take, and then hides both behind `run`.
 */
function race<Setup, Answers>(row: Race<Setup, Answers>): RaceRow {
  return {
    name: row.name,
    rounds: row.rounds,
    run: async (round) => {
      const setup = await row.prepare(round);
      // The inner await finishes before `check` is called, so the stored rows are read only after
      // every request has its answer.
      await row.check(setup, await row.race(setup));
    },
  };
}

/**
 * Returns the whole answer, status included, since a late or repeated offer may rightly be
 * refused; `makeOffer` serves the setups, where just the offer is needed.
 */
const offerFrom = (token: string, listingId: string, fee: number, note = '') =>
  api.post<{ offer: OfferRecord }>(
    '/offers',
    { listing_id: listingId, transport_fee: fee, note },
    { token },
  );

const callOff = (token: string, dealId: string, reason = 'Lainnya') =>
  api.post<{ message: string }>(`/deals/${dealId}/cancel`, { reason }, { token });

/**
 * Gives counts, not a yes or no: key 1 holds the accepted offers and key 0 the rest. Eight offers
 * with one accepted give `{ 0: 7, 1: 1 }`.
 */
const oneAccepted = (offers: readonly { status: string }[]) =>
  tally(offers.map((offer) => (offer.status === 'ACCEPTED' ? 1 : 0)));

// A deal of a fresh listing of the owner with the given collector, past the collector's
// waiting time when `waitedLong`, so that only a confirmation stands in a no-show's way.
async function dealWith(collectorIndex: number, waitedLong = false) {
  // Wraps round numbers beyond the number of collectors: with eight of them, round 9 uses
  // `collectors[1]`.
  const collector = collectors[collectorIndex % crowd];
  const listing = await postListing(api, owner.token);
  const offer = await makeOffer(api, collector.token, listing.id);
  const deal = await acceptOffer(api, owner.token, offer.id);
  if (waitedLong) {
    // One hundred hours in milliseconds, so the deal appears to be a little over four days old.
    const longAgo = new Date(Date.now() - 100 * 3_600_000).toISOString();
    // Ages the row directly in the database. The `deal` returned below was read before this update
    // and still carries its original creation time.
    await app.db
      .updateTable('deals')
      .set({ created_at: longAgo })
      .where('id', '=', deal.id)
      .execute();
  }
  return { collector, listing, deal };
}

const races: RaceRow[] = [
  race({
    name: 'gives one deal when the owner accepts every offer of a listing at once',
    rounds: 3,
    prepare: async () => {
      const listing = await postListing(api, owner.token);
      const offers = await Promise.all(
        collectors.map((collector) => makeOffer(api, collector.token, listing.id)),
      );
      return { listing, offers };
    },
    // Sends two acceptances per offer, 16 in all, so different offers of one listing compete and
    // so do two requests for the same offer.
    race: ({ offers }) =>
      Promise.all([...offers, ...offers].map((offer) => postAccept(api, owner.token, offer.id))),
    check: async ({ listing }, answers) => {
      assert.deepEqual(tally(answers.map((answer) => answer.status)), {
        200: 1,
        409: 2 * crowd - 1,
      });
      // Each refusal must explain itself with a text message, and the one success must have no
      // `message` field at all.
      for (const answer of answers) {
        assert.equal(
          typeof (answer.body as { message?: unknown }).message,
          answer.status === 409 ? 'string' : 'undefined',
        );
      }
      const stored = await offersOf(listing.id);
      assert.deepEqual(oneAccepted(stored), { 0: crowd - 1, 1: 1 });
      assert.ok(stored.every((offer) => ['ACCEPTED', 'REJECTED'].includes(offer.status)));
      const deals = await app.db
        .selectFrom('deals')
        .select('offer_id')
        .where('listing_id', '=', listing.id)
        .execute();
      // Both lists must hold the same single id: the counts above allow just one accepted offer,
      // so this proves there is one deal and that it belongs to that offer.
      assert.deepEqual(
        deals.map((deal) => deal.offer_id),
        stored.filter((offer) => offer.status === 'ACCEPTED').map((offer) => offer.id),
      );
      assert.deepEqual(await listingRow(listing.id), { status: 'ON_DEAL', is_locked: 1 });
    },
  }),
  race({
    name: 'makes exactly one deal when acceptances race with a late offer, none left pending',
    rounds: 5,
    prepare: async () => {
      const listing = await postListing(api, owner.token);
      // Only the first two collectors offer beforehand; the third is kept back to send the late
      // offer.
      const offers = await Promise.all(
        collectors.slice(0, 2).map((collector) => makeOffer(api, collector.token, listing.id)),
      );
      return { listing, offers };
    },
    // The inner `Promise.all` keeps the four acceptances together as one element, apart from the
    // late offer, so the check can take them separately.
    race: ({ listing, offers }) =>
      Promise.all([
        Promise.all([...offers, ...offers].map((offer) => postAccept(api, owner.token, offer.id))),
        offerFrom(collectors[2].token, listing.id, 1000),
      ]),
    check: async ({ listing }, [answers, late]) => {
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409, 409]);
      // Both answers are legitimate: the late offer is either stored before the acceptance takes
      // effect or refused after it. The stored rows then decide whether it was dealt with
      // properly.
      assert.ok([201, 409].includes(late.status), `late offer answered ${late.status}`);
      const deals = await app.db
        .selectFrom('deals')
        .select(['offer_id'])
        .where('listing_id', '=', listing.id)
        .execute();
      assert.equal(deals.length, 1);
      const stored = await offersOf(listing.id);
      assert.deepEqual(
        stored.filter((offer) => offer.status === 'ACCEPTED').map((offer) => offer.id),
        [deals[0].offer_id],
      );
      // Covers a late offer answered 201 as well: once the deal exists, it may not stay pending.
      assert.ok(stored.every((offer) => offer.status !== 'PENDING'));
      assert.equal((await listingRow(listing.id)).status, 'ON_DEAL');
    },
  }),
  race({
    name: 'leaves no offer waiting when offers arrive during an acceptance',
    rounds: 3,
    prepare: async () => {
      const listing = await postListing(api, owner.token);
      return { listing, first: await makeOffer(api, collectors[0].token, listing.id) };
    },
    race: ({ listing, first }) =>
      Promise.all([
        postAccept(api, owner.token, first.id),
        Promise.all(
          collectors.slice(1).map((collector) => offerFrom(collector.token, listing.id, 7000)),
        ),
      ]),
    check: async ({ listing }, [accepted, late]) => {
      // There is only one acceptance and nobody withdraws, so it has to succeed however the seven
      // late offers fall around it.
      assert.equal(accepted.status, 200);
      for (const answer of late)
        assert.ok([201, 409].includes(answer.status), `late offer ${answer.status}`);
      const stored = await offersOf(listing.id);
      // The stored rows must match what the collectors were told. If three of the seven late
      // offers got 201, four rows must exist, counting the first offer.
      assert.equal(stored.length, 1 + late.filter((answer) => answer.status === 201).length);
      assert.ok(!stored.some((offer) => offer.status === 'PENDING'), 'an offer still waits');
      assert.equal(stored.filter((offer) => offer.status === 'ACCEPTED').length, 1);
    },
  }),
  race({
    name: 'takes one offer when a collector sends the same offer many times at once',
    rounds: 3,
    prepare: async (round) => ({
      listing: await postListing(api, owner.token),
      collector: collectors[round % crowd],
    }),
    race: ({ listing, collector }) =>
      Promise.all(
        Array.from({ length: crowd }, () =>
          offerFrom(collector.token, listing.id, 5000, 'Siap angkut'),
        ),
      ),
    check: async ({ listing }, answers) => {
      // Of the eight identical offers one is created and seven are refused.
      assert.deepEqual(tally(answers.map((answer) => answer.status)), { 201: 1, 409: crowd - 1 });
      assert.equal((await offersOf(listing.id)).length, 1);
      // An offer alone leaves the listing `OPEN` but already sets `is_locked` to 1; the status
      // changes only when an offer is accepted.
      assert.deepEqual(await listingRow(listing.id), { status: 'OPEN', is_locked: 1 });
    },
  }),
  race({
    name: 'ends an acceptance and the owner closing the listing at the same moment in one',
    rounds: 6,
    prepare: async (round) => {
      const listing = await postListing(api, owner.token);
      const offers = await Promise.all(
        collectors.slice(0, 3).map((collector) => makeOffer(api, collector.token, listing.id)),
      );
      // Rotates the offer being accepted, so the result does not hang on its place among the
      // three.
      return { listing, accepting: offers[round % 3] };
    },
    race: ({ listing, accepting }) =>
      Promise.all([
        postAccept(api, owner.token, accepting.id),
        api.post<{ message: string }>(`/listings/${listing.id}/close`, {}, { token: owner.token }),
      ]),
    check: async ({ listing }, [accepted, closed]) => {
      const stored = await offersOf(listing.id);
      const row = await listingRow(listing.id);
      // The acceptance's answer picks the branch, and everything else must then agree with that
      // winner.
      if (accepted.status === 200) {
        assert.deepEqual([closed.status, closed.body.message], [409, listingMessages.notOpen]);
        assert.equal(row.status, 'ON_DEAL');
        assert.deepEqual(oneAccepted(stored), { 0: 2, 1: 1 });
      } else {
        // Here the close won: the listing ends `COMPLETED` without a deal and all three offers are
        // rejected. The response body is passed along so that a failure shows the server's reason.
        assert.equal(closed.status, 200, JSON.stringify(closed.body));
        assert.equal(accepted.status, 409);
        assert.equal(row.status, 'COMPLETED');
        assert.ok(stored.every((offer) => offer.status === 'REJECTED'));
      }
      assert.ok(stored.every((offer) => offer.status !== 'PENDING'));
    },
  }),
  race({
    name: 'completes a deal once when both parties press many times at once',
    rounds: 3,
    prepare: (round) => dealWith(round),
    // Even presses come from the owner and odd ones from the collector, giving eight each.
    race: ({ collector, deal }) =>
      Promise.all(
        Array.from({ length: 2 * crowd }, (_, index) =>
          postCompletion<CompletionBody>(api, (index % 2 === 0 ? owner : collector).token, deal.id),
        ),
      ),
    check: async ({ listing, deal }, presses) => {
      // Repeated presses are not refused, so the status cannot tell them apart; the messages
      // counted next do that.
      assert.ok(presses.every((press) => press.status === 200));
      const said = presses.map((press) => press.body.message);
      // Of 16 presses, the first party's first press waits for the other, the second party's first
      // press completes the deal, and the remaining 14 find their confirmation already made.
      assert.deepEqual(
        [dealMessages.waitingForOther, dealMessages.completed, dealMessages.alreadyConfirmed].map(
          (message) => said.filter((text) => text === message).length,
        ),
        [1, 1, 2 * crowd - 2],
      );
      const stored = await dealRow(deal.id);
      assert.equal(stored.status, 'COMPLETED');
      assert.ok(stored.owner_completed_at !== null && stored.collector_completed_at !== null);
      assert.equal((await listingRow(listing.id)).status, 'COMPLETED');
    },
  }),
  race({
    name: 'completes the deal when both parties confirm at the same moment',
    rounds: 1,
    prepare: () => openDeal(api),
    // This `owner` comes from `openDeal` and shadows the shared one above, so the tokens belong to
    // the parties of this very deal.
    race: ({ owner, collector, deal }) =>
      Promise.all(
        [owner, collector].map((party) =>
          postCompletion<CompletionBody>(api, party.token, deal.id),
        ),
      ),
    check: async ({ owner, deal, listing }, answers) => {
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200],
      );
      const final = await api.get<{ deal: CompletionBody['deal'] }>(`/deals/${deal.id}`, {
        token: owner.token,
      });
      assert.equal(final.body.deal.status, 'COMPLETED');
      assert.equal((await listingRow(listing.id)).status, 'COMPLETED');
    },
  }),
  race({
    name: 'counts a party’s confirmation once, however often it is pressed',
    rounds: 1,
    prepare: () => openDeal(api),
    race: ({ collector, deal }) =>
      Promise.all(
        Array.from({ length: 3 }, () =>
          postCompletion<CompletionBody>(api, collector.token, deal.id),
        ),
      ),
    check: async ({ collector, deal }, presses) => {
      assert.deepEqual(
        presses.map((press) => press.status),
        [200, 200, 200],
      );
      // One press records the confirmation; the others only say it was already made.
      const said = new Map<string, number>();
      // Groups the presses by message text without naming the texts. Three presses must split into
      // one message seen once and another seen twice.
      for (const press of presses) {
        said.set(press.body.message, (said.get(press.body.message) ?? 0) + 1);
      }
      assert.deepEqual([...said.values()].sort(), [1, 2]);
      // The message seen twice is the one for a repeated press; it is kept to compare with a
      // further press below.
      const repeated = [...said.entries()].find(([, count]) => count === 2)?.[0];
      const stored = await dealRow(deal.id);
      assert.equal(stored.status, 'COMPLETION_PENDING');
      assert.equal(stored.owner_completed_at, null);
      // All three answers must show the stored confirmation time, so a repeated press neither
      // replaces it nor reports another.
      for (const press of presses) {
        assert.equal(press.body.deal.collector_completed_at, stored.collector_completed_at);
      }

      // A press made after the race has settled must leave every column of the deal unchanged and
      // get the same message as the repeats.
      const later = await postCompletion<CompletionBody>(api, collector.token, deal.id);
      assert.deepEqual(await dealRow(deal.id), stored);
      assert.equal(later.body.message, repeated);
    },
  }),
  race({
    name: 'ends a confirmation and a call-off at the same moment in exactly one of the two',
    rounds: 6,
    prepare: async (round) => {
      const opened = await openDeal(api);
      // The owner confirms before the race, so the collector's confirmation would complete the
      // deal and collides directly with the call-off.
      await postCompletion(api, opened.owner.token, opened.deal.id);
      // Even rounds let the owner call off and odd rounds the collector, who then sends both
      // competing requests.
      return { ...opened, cancelling: round % 2 === 0 ? opened.owner : opened.collector };
    },
    race: ({ collector, cancelling, deal }) =>
      Promise.all([
        postCompletion<CompletionBody>(api, collector.token, deal.id),
        callOff(cancelling.token, deal.id),
      ]),
    check: async ({ deal }, [confirm, cancel]) => {
      // Reads the deal, its listing and its offer in one query; the inner joins make it throw if
      // either related row is gone.
      const stored = await app.db
        .selectFrom('deals')
        .innerJoin('listings', 'listings.id', 'deals.listing_id')
        .innerJoin('offers', 'offers.id', 'deals.offer_id')
        .select(['deals.status', 'listings.status as listing', 'offers.status as offer'])
        .where('deals.id', '=', deal.id)
        .executeTakeFirstOrThrow();
      if (stored.status === 'COMPLETED') {
        assert.equal(cancel.status, 409, JSON.stringify(cancel.body));
        assert.equal(cancel.body.message, dealMessages.completedCannotCancel);
        assert.deepEqual([stored.listing, stored.offer], ['COMPLETED', 'ACCEPTED']);
      } else {
        assert.equal(stored.status, 'CANCELLED');
        assert.equal(cancel.status, 200);
        assert.equal(confirm.body.message, dealMessages.cancelled);
        // One side had confirmed the handover, so the listing does not go back on the market.
        assert.deepEqual([stored.listing, stored.offer], ['COMPLETED', 'CANCELLED']);
      }
      // The answer to the confirmation carries the deal's final status in both outcomes, even when
      // the call-off came first.
      assert.equal(confirm.body.deal.status, stored.status);
    },
  }),
  race({
    name: 'lets a confirmation shut out a no-show call-off made at the same moment',
    rounds: 6,
    prepare: (round) => dealWith(round, true),
    race: ({ collector, deal }) =>
      Promise.all([
        postCompletion<CompletionBody>(api, collector.token, deal.id),
        callOff(owner.token, deal.id, 'Pengepul tidak datang'),
      ]),
    check: async ({ listing, deal }, [confirm, cancel]) => {
      const stored = await dealRow(deal.id);
      // The call-off came first: no confirmation was stored, so the listing returns to `OPEN`,
      // unlike in the race above, where one side had already confirmed.
      if (stored.status === 'CANCELLED') {
        assert.equal(cancel.status, 200);
        assert.equal(stored.collector_completed_at, null);
        assert.equal(confirm.body.message, dealMessages.cancelled);
        assert.equal((await listingRow(listing.id)).status, 'OPEN');
      } else {
        // The confirmation came first. The owner has not confirmed, so the deal is only pending
        // completion, and the no-show call-off is refused because the collector has reported the
        // handover.
        assert.equal(stored.status, 'COMPLETION_PENDING');
        assert.deepEqual([cancel.status, cancel.body.message], [409, dealMessages.handedOver]);
        assert.equal((await listingRow(listing.id)).status, 'ON_DEAL');
      }
    },
  }),
  race({
    name: 'records one call-off when both parties call the deal off at once',
    rounds: 1,
    prepare: () => openDeal(api),
    // The owner appears twice, so the race covers both a clash between the parties and a repeated
    // request from one of them.
    race: ({ owner, collector, deal }) =>
      Promise.all([owner, collector, owner].map((party) => callOff(party.token, deal.id))),
    check: async ({ deal }, answers) => {
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409]);
      const offers = await app.db
        .selectFrom('offers')
        .select('status')
        .where('listing_id', '=', deal.listing_id)
        .execute();
      assert.deepEqual(offers, [{ status: 'CANCELLED' }]);
    },
  }),
  race({
    name: 'keeps every chat message sent at once, each once',
    rounds: 1,
    prepare: async () => {
      const { collector, deal } = await dealWith(0);
      // Every text is different, so a lost or doubled message shows up when the lists are
      // compared.
      const texts = Array.from({ length: 10 * crowd }, (_, index) => `Pesan ${index}`);
      return { collector, deal, texts };
    },
    race: ({ collector, deal, texts }) =>
      Promise.all(
        texts.map((text, index) =>
          api.post(
            '/chats/messages',
            { chat_id: deal.chat_id, message_text: text },
            { token: (index % 2 === 0 ? owner : collector).token },
          ),
        ),
      ),
    check: async ({ deal, texts }, answers) => {
      assert.ok(answers.every((answer) => answer.status === 201));
      const listed = await api.get<{ messages: ChatMessageRecord[] }>(
        `/chats/${deal.chat_id}/messages`,
        { token: owner.token },
      );
      // Both lists are sorted because simultaneous messages may be stored in any order; this
      // comparison asks only that the contents match.
      assert.deepEqual(
        listed.body.messages.map((message) => message.message_text).sort(),
        [...texts].sort(),
      );
      const times = listed.body.messages.map((message) => message.created_at);
      // Compares with a sorted copy, since `sort` changes its array in place. Equal times pass, as
      // messages sent together may share one.
      assert.deepEqual(times, [...times].sort(), 'messages come oldest first');
    },
  }),
  race({
    name: 'opens one account when the same number registers in several forms at once',
    rounds: 1,
    prepare: async () => {
      const local = uniquePhone();
      // Drops the first character of the local number and puts the country code in its place. For
      // example, 081234567890 also becomes +6281234567890, 6281234567890 and +62 812-3456-7890.
      return [
        local,
        `+62${local.slice(1)}`,
        `62${local.slice(1)}`,
        `+62 ${local.slice(1, 4)}-${local.slice(4, 8)}-${local.slice(8)}`,
      ];
    },
    race: (forms) =>
      Promise.all(
        [...forms, ...forms].map((phone) =>
          api.post('/register', {
            phone,
            password: 'rahasia123',
            // Each round's twins by a name of their own, since the long form runs many rounds.
            full_name: `Kembar ${forms[0]}`,
            email: null,
          }),
        ),
      ),
    check: async (forms, answers) => {
      // Four forms sent twice make eight registrations: one is created and seven are refused.
      assert.deepEqual(tally(answers.map((answer) => answer.status)), {
        201: 1,
        409: 2 * forms.length - 1,
      });
      // Looks the account up by name, so the check does not depend on which form of the number is
      // stored.
      const rows = await app.db
        .selectFrom('users')
        .select('id')
        .where('full_name', '=', `Kembar ${forms[0]}`)
        .execute();
      assert.equal(rows.length, 1);
    },
  }),
];

describe('racing requests on one listing, deal or number', () => {
  for (const { name, rounds, run } of races) {
    it(name, async () => {
      // Awaits each round before starting the next, so rounds sharing the same people do not
      // overlap, and the first failing round ends the test.
      for (let round = 0; round < (longForm ? 25 : rounds); round += 1) await run(round);
    });
  }
});
