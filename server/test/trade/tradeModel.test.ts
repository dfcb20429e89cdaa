/*
 * Plays random command sequences against a running server and keeps a small in-memory model beside
 * it that predicts the answers. A step picks its target from the model, works out the expected
 * result from the model's state, sends the request, compares the two and then brings the model up
 * to date. A wrapper follows each step with a comparison of the database rows against the trade's
 * rules and the model. Users and database outlive a run while the model starts empty, so older
 * deals are first moved back in time and the users' counts are read as a baseline. After the last
 * run the rules are checked once more over the whole database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { sql } from 'kysely';
import {
  cancelReasons,
  collectorNoShow,
  goodsGone,
  ownerUnreachable,
  type CancelReason,
} from '@tumbara/domain/cancelReasons';
import type { ChatMessageRecord } from '../../src/schemas/chats.js';
import type { CompletionBody, DealRecord } from '../../src/schemas/deals.js';
import type { ListingRecord, OwnListingRecord } from '../../src/schemas/listings.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import type { OwnUserRecord } from '../../src/schemas/accounts.js';
import { onSqlite } from '../../src/db/listingViews.js';
import { dealMessages } from '../../src/services/dealService.js';
import { listingMessages } from '../../src/services/listingService.js';
import { offerMessages } from '../../src/services/offerService.js';
import { assertCatalogueEntriesMatch } from '../helpers/catalogueEntries.js';
import { photoDataUrl } from '../helpers/fixtures.js';
import {
  categories,
  jakarta,
  postAccept,
  postCompletion,
  postListing,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';
import { longForm } from '../helpers/longForm.js';

// Random sequences of posting, offering, accepting, confirming, calling off, closing,
// chatting, renaming and letting hours pass by three users, each checked against a model of
// what the server must answer; the trade's invariants and the catalogue's table are checked on
// the run's listings after every step, and on the whole database at the end. Calling off
// reopens a listing, so runs reach second and third deals on one listing.

const numRuns = longForm ? 2000 : 200;

/**
 * All runs share this server and its database. Steps talk to it through `api`; `app` gives direct
 * access to the tables, for moving stored times back and for checking rows.
 */
const server = await startFileServer();
const { api, app } = server;
/**
 * A user's position in this array is their identity in the model: `owner`, `collector` and the
 * `user` of a step are all indexes into it.
 */
const users: TestUser[] = [
  await registerUser(api, { full_name: 'Bu Sari' }),
  await registerUser(api, { full_name: 'Pak Joko' }),
  await registerUser(api, { full_name: 'Mas Budi' }),
];
const categoryIds = (await categories(api)).map((category) => category.id);
const photo = await photoDataUrl();

type OfferStatus = 'PENDING' | 'ACCEPTED' | 'REJECTED' | 'CANCELLED';

/**
 * COMPLETED covers three endings: a completed deal, a close by the owner, and a call-off that
 * takes the goods off the market. `locked` mirrors the `is_locked` column: the first offer sets
 * it, a deal or a close leaves it alone, and a call-off that reopens the listing works it out
 * again.
 */
interface Listing {
  readonly id: string;
  readonly owner: number;
  readonly price: number;
  status: 'OPEN' | 'ON_DEAL' | 'COMPLETED';
  locked: boolean;
}

/**
 * `rejectedBy` holds the id of the deal whose acceptance turned this offer down. It stays null
 * when the owner closed the listing, and that difference decides which offers come back when a
 * deal is called off.
 */
interface Offer {
  readonly id: string;
  readonly listingId: string;
  readonly collector: number;
  readonly fee: number;
  status: OfferStatus;
  rejectedBy: string | null;
}

/**
 * There is no status field, as the state follows from three others: no confirmation is a running
 * deal, one is a pending completion, two a completed deal, and a set `cancelled` overrides them.
 */
interface Deal {
  readonly id: string;
  readonly chatId: string;
  readonly listingId: string;
  readonly owner: number;
  readonly collector: number;
  ownerDone: boolean;
  collectorDone: boolean;
  // When the deal was made and when each party last wrote, as the server stored them; hours
  // passing move them back.
  madeAt: number;
  /**
   * Null means the party has not written yet. For the collector this changes the rule in
   * CancelDeal: the owner then waits 72 hours from the deal instead of 2 hours from the last
   * message.
   */
  ownerWroteAt: number | null;
  collectorWroteAt: number | null;
  cancelled: { by: number; reason: string } | null;
}

const hour = 3_600_000;
const day = 24 * hour;

/**
 * Entries are added and never removed, so closed listings, settled offers and called-off deals
 * stay among the targets and their refusals get tried too. `messages` counts the stored messages
 * of all the run's chats together.
 */
interface Model {
  readonly listings: Listing[];
  readonly offers: Offer[];
  readonly deals: Deal[];
  messages: number;
}

/**
 * The commands reach the server through the module's `api`, so the real system that fast-check
 * hands to each command is an empty object.
 */
type Real = Record<string, never>;
type Step = fc.AsyncCommand<Model, Real>;

/**
 * The order of the pair matters: completed deals first, no-shows second, the same indexes that
 * followThrough uses for its figures.
 */
async function recordOf(user: TestUser): Promise<[number, number]> {
  const me = await api.get<{ user: OwnUserRecord }>('/me', { token: user.token });
  return [me.body.user.completed_deals_count, me.body.user.no_show_count];
}
// Each user's record when the current run began: runs share the users.
let startCounts: [number, number][] = [];

// Earlier runs' deals move far enough into the past that none of them shares its 30 days with
// a deal of this run, however many hours pass in it.
async function earlierRunsLongAgo(): Promise<void> {
  // The update has no condition and so must run before the run's first deal exists. A run has at
  // most 30 steps of at most 80 hours, which is 2400 hours or 100 days, so 200 days keep older
  // deals at least 100 days away from new ones. The SQLite branch writes the text back with
  // milliseconds and a Z, a form that Date.parse and toISOString share.
  await (
    onSqlite(app.db)
      ? sql`update deals set created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '-200 days')`
      : sql`update deals set created_at = created_at - interval '200 days'`
  ).execute(app.db);
}

/**
 * Steps are generated before any listing or deal exists, so they carry an arbitrary number that is
 * wrapped to the list's length when they run: 7 among 3 items picks index 1. An empty list would
 * give undefined, which the steps' `check` methods rule out.
 */
const pickFrom = <T>(items: readonly T[], pick: number): T => items[pick % items.length];
let stepsRun = 0;
// How often each step ended which way, to show the runs reach deals and completions.
const outcomes = new Map<string, number>();
const tally = (outcome: string) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);

class PostListing implements Step {
  constructor(
    readonly user: number,
    readonly price: number,
    readonly category: number,
    readonly photos: number,
    readonly offsetKm: number,
  ) {}
  check = () => true;
  async run(model: Model) {
    // The photo is one and the same image repeated, as its count is what varies. A degree of
    // latitude is about 111 km, so an offset of 5 moves the pickup point some 0.045 degrees north.
    const listing: ListingRecord = await postListing(api, users[this.user].token, {
      item_price: this.price,
      category_id: pickFrom(categoryIds, this.category),
      photo_storage_keys: Array.from({ length: this.photos }, () => photo),
      pickup_latitude: jakarta.lat + this.offsetKm / 111,
    });
    model.listings.push({
      id: listing.id,
      owner: this.user,
      price: this.price,
      status: 'OPEN',
      locked: false,
    });
  }
  toString = () =>
    `post(${this.user}, ${this.price}, ${this.category}, ${this.photos}, ${this.offsetKm})`;
}

class MakeOffer implements Step {
  constructor(
    readonly user: number,
    readonly pick: number,
    readonly fee: number,
  ) {}
  /**
   * fast-check skips a command whose check is false, so an offer is tried only once there is a
   * listing to pick.
   */
  check = (model: Readonly<Model>) => model.listings.length > 0;
  async run(model: Model) {
    const listing = pickFrom(model.listings, this.pick);
    // A collector may have one pending offer per listing. Offers that were rejected or cancelled
    // don't count here, so the same collector can offer again after a call-off.
    const pending = model.offers.some(
      (offer) =>
        offer.listingId === listing.id &&
        offer.collector === this.user &&
        offer.status === 'PENDING',
    );
    // The order of the tests is the order of precedence: an owner offering on their own listing
    // gets 403 even when it is already closed, which for others would be 409.
    const expected =
      listing.owner === this.user ? 403 : listing.status !== 'OPEN' || pending ? 409 : 201;
    const answer = await api.post<{ offer: OfferRecord }>(
      '/offers',
      { listing_id: listing.id, transport_fee: this.fee, note: 'Siap angkut' },
      { token: users[this.user].token },
    );
    assert.equal(answer.status, expected, `${this}: ${JSON.stringify(answer.body)}`);
    tally(`offer ${expected}`);
    if (expected !== 201) return;
    assert.equal(answer.body.offer.status, 'PENDING');
    listing.locked = true;
    model.offers.push({
      id: answer.body.offer.id,
      listingId: listing.id,
      collector: this.user,
      fee: this.fee,
      status: 'PENDING',
      rejectedBy: null,
    });
  }
  toString = () => `offer(${this.user}, #${this.pick}, ${this.fee})`;
}

class AcceptOffer implements Step {
  constructor(
    readonly user: number,
    readonly pick: number,
  ) {}
  check = (model: Readonly<Model>) => model.offers.length > 0;
  async run(model: Model) {
    const offer = pickFrom(model.offers, this.pick);
    const listing = listingOf(model, offer);
    // Being the wrong user comes before the state of the offer, so a stranger accepting an offer
    // that is long settled still gets 403 and not 409.
    const expected =
      listing.owner !== this.user
        ? 403
        : offer.status !== 'PENDING' || listing.status !== 'OPEN'
          ? 409
          : 200;
    const answer = await postAccept<{ deal: DealRecord; message: string }>(
      api,
      users[this.user].token,
      offer.id,
    );
    assert.equal(answer.status, expected, `${this}: ${JSON.stringify(answer.body)}`);
    // This has to be read before the new deal is pushed. On a 200 the listing was open, so a deal
    // found here is an earlier one that was called off.
    const again = model.deals.some((deal) => deal.listingId === listing.id);
    tally(`accept ${expected}${expected === 200 && again ? ' after a call-off' : ''}`);
    if (expected === 409 && offer.status !== 'PENDING') {
      assert.equal(answer.body.message, offerMessages.offerGone);
    }
    if (expected !== 200) return;
    const { deal } = answer.body;
    // Fees are drawn up to 300,000 and prices up to 200,000, so the net amount can fall below
    // zero: a price of 50,000 with a fee of 80,000 must give -30,000.
    assert.equal(deal.owner_net_amount, listing.price - offer.fee);
    assert.equal(deal.collector_id, users[offer.collector].user.id);
    // The other pending offers are marked with this deal's id, so that CancelDeal can bring back
    // these and leave alone the ones settled in some other way.
    for (const other of model.offers) {
      if (other !== offer && other.listingId === listing.id && other.status === 'PENDING') {
        other.status = 'REJECTED';
        other.rejectedBy = deal.id;
      }
    }
    offer.status = 'ACCEPTED';
    listing.status = 'ON_DEAL';
    // `madeAt` comes from the server's answer and not from this process's clock reading, so the
    // waits computed from it start at the stored moment.
    model.deals.push({
      id: deal.id,
      chatId: deal.chat_id,
      listingId: listing.id,
      owner: listing.owner,
      collector: offer.collector,
      ownerDone: false,
      collectorDone: false,
      madeAt: Date.parse(deal.created_at),
      ownerWroteAt: null,
      collectorWroteAt: null,
      cancelled: null,
    });
  }
  toString = () => `accept(${this.user}, #${this.pick})`;
}

// A step by one user on one of the run's deals, running, completed or called off alike.
abstract class DealStep implements Step {
  constructor(
    readonly user: number,
    readonly pick: number,
  ) {}
  check = (model: Readonly<Model>) => model.deals.length > 0;
  /**
   * The pick is resolved here, against the deals that exist when the step runs, and the subclass
   * receives the deal itself.
   */
  run(model: Model) {
    return this.act(pickFrom(model.deals, this.pick), model);
  }
  protected abstract act(deal: Deal, model: Model): Promise<void>;

  /**
   * Null stands for the third user, who is no party to the deal. Owner and collector can't be the
   * same user, because an offer on one's own listing is refused.
   */
  protected sideIn(deal: Deal): 'owner' | 'collector' | null {
    return deal.owner === this.user ? 'owner' : deal.collector === this.user ? 'collector' : null;
  }
}

/**
 * Offers and deals are recorded with the id of a listing already in the model, so a miss here
 * means the model itself is broken, not the server.
 */
function listingOf(model: Model, item: Offer | Deal): Listing {
  const listing = model.listings.find((entry) => entry.id === item.listingId);
  assert.ok(listing);
  return listing;
}

/**
 * For a party the status is 200 in each case, and the message tells what happened. A stranger gets
 * 404 with the not-found message, as if the deal did not exist.
 */
class ConfirmCompletion extends DealStep {
  async act(deal: Deal, model: Model) {
    const answer = await postCompletion<CompletionBody>(api, users[this.user].token, deal.id);
    const side = this.sideIn(deal);
    if (side === null) {
      assert.equal(answer.status, 404, `${this}`);
      assert.equal(answer.body.message, dealMessages.notFound);
      return;
    }
    assert.equal(answer.status, 200, `${this}: ${JSON.stringify(answer.body)}`);
    if (deal.cancelled) {
      assert.equal(answer.body.message, dealMessages.cancelled);
      assert.equal(answer.body.deal.status, 'CANCELLED');
      tally('confirm cancelled');
      return;
    }
    // The flag must be read before it is set below, or a first confirmation would look like a
    // repeated one. If the owner confirms twice and then the collector once, the messages are
    // waitingForOther, alreadyConfirmed and completed, with the status staying COMPLETION_PENDING
    // until the last.
    const already = side === 'owner' ? deal.ownerDone : deal.collectorDone;
    if (side === 'owner') deal.ownerDone = true;
    else deal.collectorDone = true;
    const done = deal.ownerDone && deal.collectorDone;
    assert.equal(
      answer.body.message,
      already
        ? dealMessages.alreadyConfirmed
        : done
          ? dealMessages.completed
          : dealMessages.waitingForOther,
    );
    assert.equal(answer.body.deal.status, done ? 'COMPLETED' : 'COMPLETION_PENDING');
    tally(already ? 'confirm again' : done ? 'confirm completes' : 'confirm first');
    if (done) listingOf(model, deal).status = 'COMPLETED';
  }
  override toString = () => `confirm(${this.user}, #${this.pick})`;
}

/**
 * A completed deal still takes messages; calling off is what closes the chat to its parties, with
 * 409.
 */
class SendMessage extends DealStep {
  async act(deal: Deal, model: Model) {
    const party = this.sideIn(deal) !== null;
    const answer = await api.post<{ chat_message: ChatMessageRecord }>(
      '/chats/messages',
      { chat_id: deal.chatId, message_text: `Pesan ${model.messages}` },
      { token: users[this.user].token },
    );
    const expected = !party ? 404 : deal.cancelled ? 409 : 201;
    assert.equal(answer.status, expected, `${this}`);
    if (expected !== 201) return;
    // Refused messages are left out, since checkInvariants compares this number with the rows
    // stored in the run's chats.
    model.messages += 1;
    const at = Date.parse(answer.body.chat_message.created_at);
    if (deal.collector === this.user) deal.collectorWroteAt = at;
    else deal.ownerWroteAt = at;
  }
  override toString = () => `message(${this.user}, #${this.pick})`;
}

// Every reason is tried by either side, so that each side's refusal of the other's is covered.
const reasons = [...new Set([...cancelReasons.owner, ...cancelReasons.collector])];

class CancelDeal extends DealStep {
  constructor(
    user: number,
    pick: number,
    readonly reason: CancelReason,
  ) {
    super(user, pick);
  }
  async act(deal: Deal, model: Model) {
    const side = this.sideIn(deal);
    const done = deal.ownerDone && deal.collectorDone;
    // Each side has its own list of reasons. A reason from the other side's list is refused with
    // 400, whatever state the deal is in.
    const allowed =
      side !== null && (cancelReasons[side] as readonly string[]).includes(this.reason);
    // One confirmation is enough to treat the goods as handed over; the call-off then no longer
    // reopens the listing.
    const handedOver = deal.ownerDone || deal.collectorDone;
    // These two reasons put the failure on the other party. They alone are subject to a wait, and
    // they are the ones followThrough counts as no-shows.
    const blames = this.reason === collectorNoShow || this.reason === ownerUnreachable;
    // The moment from which blaming is allowed. For a deal made at 10:00, an owner who heard
    // nothing waits 72 hours; if the collector last wrote at 11:00, the owner waits until 13:00.
    // The collector waits 2 hours from the deal or from the owner's last message, whichever is
    // later. For a stranger the value is computed too but has no effect, as 404 comes first.
    const allowedFrom =
      side === 'owner'
        ? deal.collectorWroteAt === null
          ? deal.madeAt + 72 * hour
          : deal.collectorWroteAt + 2 * hour
        : Math.max(deal.madeAt, deal.ownerWroteAt ?? deal.madeAt) + 2 * hour;
    // Time moves in whole jumps of 1, 3 or 80 hours, so the moment between this clock reading and
    // the server's own does not tip the answer. After two jumps of 1 hour a 2-hour wait ends
    // exactly at the original time, which has already gone by.
    const refused = blames && (handedOver || Date.now() < allowedFrom);
    // Precedence again: no party, then a reason of the wrong side, then the deal's state or an
    // unfinished wait.
    const expected =
      side === null ? 404 : !allowed ? 400 : done || deal.cancelled || refused ? 409 : 200;
    const answer = await api.post<{ deal: DealRecord; message: string }>(
      `/deals/${deal.id}/cancel`,
      { reason: this.reason },
      { token: users[this.user].token },
    );
    assert.equal(answer.status, expected, `${this}: ${JSON.stringify(answer.body)}`);
    tally(`cancel ${expected}`);
    if (expected !== 200) return;
    assert.equal(answer.body.deal.status, 'CANCELLED');
    deal.cancelled = { by: this.user, reason: this.reason };
    const listing = listingOf(model, deal);
    // The goods are no longer available, so the listing leaves the market. Offers this deal turned
    // down stay REJECTED and keep its id in `rejectedBy`.
    if (this.reason === goodsGone || handedOver) {
      for (const offer of model.offers) {
        if (offer.listingId === listing.id && offer.status === 'ACCEPTED') {
          offer.status = 'CANCELLED';
        }
      }
      listing.status = 'COMPLETED';
      return;
    }
    // Undoes the acceptance for everyone but the chosen collector. With offers A, B and C and a
    // deal on A, B and C become PENDING again and A ends as CANCELLED.
    for (const offer of model.offers) {
      if (offer.rejectedBy === deal.id) {
        offer.status = 'PENDING';
        offer.rejectedBy = null;
      } else if (offer.listingId === listing.id && offer.status === 'ACCEPTED') {
        offer.status = 'CANCELLED';
      }
    }
    listing.status = 'OPEN';
    // Must follow the loop above, which may just have made offers pending again. If the accepted
    // offer was the sole one, none is pending now and the listing unlocks.
    listing.locked = model.offers.some(
      (offer) => offer.listingId === listing.id && offer.status === 'PENDING',
    );
  }
  override toString = () => `cancel(${this.user}, #${this.pick}, ${this.reason})`;
}

// The owner takes a listing off the market.
class CloseListing implements Step {
  constructor(
    readonly user: number,
    readonly pick: number,
  ) {}
  check = (model: Readonly<Model>) => model.listings.length > 0;
  async run(model: Model) {
    const listing = pickFrom(model.listings, this.pick);
    const expected = listing.owner !== this.user ? 403 : listing.status !== 'OPEN' ? 409 : 200;
    const answer = await api.post<{ message: string }>(
      `/listings/${listing.id}/close`,
      {},
      { token: users[this.user].token },
    );
    assert.equal(answer.status, expected, `${this}: ${JSON.stringify(answer.body)}`);
    tally(`close ${expected}`);
    if (expected === 409) assert.equal(answer.body.message, listingMessages.notOpen);
    if (expected !== 200) return;
    // `rejectedBy` stays null for these offers: no deal turned them down. The lock is also left as
    // it was.
    for (const offer of model.offers) {
      if (offer.listingId === listing.id && offer.status === 'PENDING') offer.status = 'REJECTED';
    }
    listing.status = 'COMPLETED';
  }
  toString = () => `close(${this.user}, #${this.pick})`;
}

// Hours pass for the run's deals: what the server stored of them moves into the past.
class HoursPass implements Step {
  constructor(readonly hours: number) {}
  check = (model: Readonly<Model>) => model.deals.length > 0;
  async run(model: Model) {
    const shift = this.hours * hour;
    // The server's clock keeps real time, so hours pass by moving the stored moments back. Deal
    // and messages move by the same amount, which keeps their distance from each other.
    const back = (iso: string) => new Date(Date.parse(iso) - shift).toISOString();
    for (const deal of model.deals) {
      const row = await app.db
        .selectFrom('deals')
        .select('created_at')
        .where('id', '=', deal.id)
        .executeTakeFirstOrThrow();
      await app.db
        .updateTable('deals')
        .set({ created_at: back(row.created_at) })
        .where('id', '=', deal.id)
        .execute();
      const messages = await app.db
        .selectFrom('chat_messages')
        .select(['id', 'created_at'])
        .where('chat_id', '=', deal.chatId)
        .execute();
      for (const message of messages) {
        await app.db
          .updateTable('chat_messages')
          .set({ created_at: back(message.created_at) })
          .where('id', '=', message.id)
          .execute();
      }
      // The model has to shift along with the rows, or the waits in CancelDeal and the 30-day gaps
      // in followThrough would be judged from other moments than the server's.
      deal.madeAt -= shift;
      if (deal.ownerWroteAt !== null) deal.ownerWroteAt -= shift;
      if (deal.collectorWroteAt !== null) deal.collectorWroteAt -= shift;
    }
  }
  toString = () => `hoursPass(${this.hours})`;
}

// Completed deals and no-shows of a user, as the model has them: each other account counts at
// most once in 30 days in each figure.
function followThrough(model: Model, user: number): [number, number] {
  // `figure` is the index into the result, 0 for completed deals and 1 for no-shows. `at` is when
  // the deal was made, not when it ended.
  const events: { other: number; figure: 0 | 1; at: number }[] = [];
  for (const deal of model.deals) {
    const other = deal.owner === user ? deal.collector : deal.owner;
    // A completion counts for both parties, while a no-show counts just against the one blamed:
    // the collector for collectorNoShow, the owner for ownerUnreachable.
    if (deal.ownerDone && deal.collectorDone && !deal.cancelled) {
      if (deal.owner === user || deal.collector === user) {
        events.push({ other, figure: 0, at: deal.madeAt });
      }
    }
    if (
      (deal.cancelled?.reason === collectorNoShow && deal.collector === user) ||
      (deal.cancelled?.reason === ownerUnreachable && deal.owner === user)
    ) {
      events.push({ other, figure: 1, at: deal.madeAt });
    }
  }
  const figures: [number, number] = [0, 0];
  const lastCounted = new Map<string, number>();
  // The events must be in time order, as each is measured against the last one counted. A skipped
  // event does not extend the gap: with the same partner on days 0, 20 and 35, day 20 is skipped
  // and day 35 counts, being 35 days after day 0. Exactly 30 days apart counts as well.
  for (const event of events.sort((a, b) => a.at - b.at)) {
    const pair = `${event.other} ${event.figure}`;
    const last = lastCounted.get(pair);
    if (last !== undefined && event.at - last < 30 * day) continue;
    lastCounted.set(pair, event.at);
    figures[event.figure] += 1;
  }
  return figures;
}

// Names show in deals and offers, never in the catalogue; a rename must leave it as it was.
class Rename implements Step {
  constructor(
    readonly user: number,
    readonly name: string,
  ) {}
  check = () => true;
  async run() {
    // Nothing is asserted about the catalogue here; the wrapper's checkInvariants compares its
    // entries right after this step.
    const answer = await api.put(
      '/profile',
      { full_name: this.name, address_text: null, avatar_url: null },
      { token: users[this.user].token },
    );
    assert.equal(answer.status, 200, `${this}: ${JSON.stringify(answer.body)}`);
  }
  toString = () => `rename(${this.user}, ${this.name})`;
}

// What a user's own lists say must match the model: statuses, locks and pending counts.
class ReadOwnLists implements Step {
  constructor(readonly user: number) {}
  check = () => true;
  async run(model: Model) {
    const token = users[this.user].token;
    const mine = await api.get<{ listings: OwnListingRecord[] }>('/listings/my', { token });
    // The answer also holds listings from earlier runs, so the model's listings are looked up by
    // id instead of comparing whole lists.
    const byId = new Map(mine.body.listings.map((listing) => [listing.id, listing]));
    for (const listing of model.listings.filter((entry) => entry.owner === this.user)) {
      const shown = byId.get(listing.id);
      assert.ok(shown, `${listing.id} missing from /listings/my`);
      const pending = model.offers.filter(
        (offer) => offer.listingId === listing.id && offer.status === 'PENDING',
      ).length;
      assert.deepEqual(
        [shown.status, shown.is_locked, shown.pending_offers_count],
        [listing.status, listing.locked, pending],
        listing.id,
      );
    }
    const offers = await api.get<{ offers: OfferRecord[] }>('/offers/my', { token });
    const offerById = new Map(offers.body.offers.map((offer) => [offer.id, offer]));
    for (const offer of model.offers.filter((entry) => entry.collector === this.user)) {
      assert.equal(offerById.get(offer.id)?.status, offer.status, offer.id);
    }
    const deals = await api.get<{ deals: DealRecord[] }>('/deals', { token });
    const dealIds = new Set(deals.body.deals.map((deal) => deal.id));
    // Checked in both directions: a party finds the deal in the list, even once it is called off,
    // and the third user does not.
    for (const deal of model.deals) {
      const party = deal.owner === this.user || deal.collector === this.user;
      assert.equal(dealIds.has(deal.id), party, deal.id);
    }
    // The user's record counts exactly the deals behind it. Other runs' deals count too, so
    // the record is compared with what it was when this run began.
    const me = await api.get<{ user: OwnUserRecord }>('/me', { token });
    const [completed, noShows] = followThrough(model, this.user);
    const base = startCounts[this.user];
    assert.deepEqual(
      [me.body.user.completed_deals_count - base[0], me.body.user.no_show_count - base[1]],
      [completed, noShows],
      `${this}: follow-through`,
    );
  }
  toString = () => `read(${this.user})`;
}

// The trade's rules over the given listings (every listing when none are given), with their
// offers and deals.
async function checkInvariants(model: Model | null): Promise<void> {
  // Without a model `ids` is undefined and the queries below stay unfiltered. A run that has
  // posted nothing yet returns early, so no query gets an empty `in` list.
  const ids = model?.listings.map((listing) => listing.id);
  if (ids?.length === 0) return;
  let listingQuery = app.db.selectFrom('listings').select(['id', 'status', 'is_locked']);
  let offerQuery = app.db
    .selectFrom('offers')
    .select(['id', 'listing_id', 'status', 'rejected_by_deal_id']);
  let dealQuery = app.db.selectFrom('deals').selectAll();
  if (ids) {
    listingQuery = listingQuery.where('id', 'in', ids);
    offerQuery = offerQuery.where('listing_id', 'in', ids);
    dealQuery = dealQuery.where('listing_id', 'in', ids);
  }
  // The reads don't share a transaction. They rely on the steps being awaited one by one, so that
  // no request of this test is writing meanwhile.
  const [listings, offers, deals] = await Promise.all([
    listingQuery.execute(),
    offerQuery.execute(),
    dealQuery.execute(),
  ]);
  // A listing without rows has no entry in the map, hence the empty-array fallbacks where the
  // groups are read.
  const group = <T extends { listing_id: string }>(rows: T[]) => {
    const byListing = new Map<string, T[]>();
    for (const row of rows)
      byListing.set(row.listing_id, [...(byListing.get(row.listing_id) ?? []), row]);
    return byListing;
  };
  const offersOf = group(offers);
  const dealsOf = group(deals);
  const statusOf = new Map(listings.map((listing) => [listing.id, listing.status]));
  const dealById = new Map(deals.map((deal) => [deal.id, deal]));
  for (const listing of listings) {
    const own = offersOf.get(listing.id) ?? [];
    const accepted = own.filter((offer) => offer.status === 'ACCEPTED');
    const listingDeals = dealsOf.get(listing.id) ?? [];
    // Live includes completed deals; it leaves out the ones called off, of which a listing may
    // have several.
    const live = listingDeals.filter((deal) => deal.status !== 'CANCELLED');
    assert.ok(accepted.length <= 1, `${listing.id} has ${accepted.length} accepted offers`);
    // A listing off the market had one deal completed, or none: closed by its owner, or with
    // the call-off of its last deal.
    if (listing.status === 'COMPLETED') {
      assert.ok(live.length <= 1, `${listing.id} live deals`);
      assert.ok(
        live.every((deal) => deal.status === 'COMPLETED'),
        `${listing.id} live deals`,
      );
    } else {
      assert.equal(live.length, listing.status === 'OPEN' ? 0 : 1, `${listing.id} live deals`);
    }
    // Holds for each listing status. An open listing with two call-offs behind it has no live deal
    // and no accepted offer, as both chosen offers are CANCELLED.
    assert.equal(accepted.length, live.length, `${listing.id} accepted offers`);
    if (live.length === 1) assert.equal(live[0].offer_id, accepted[0].id);
    for (const deal of listingDeals.filter((entry) => entry.status === 'CANCELLED')) {
      const offer = own.find((entry) => entry.id === deal.offer_id);
      assert.equal(offer?.status, 'CANCELLED', `${deal.id} offer after calling off`);
    }
    // An offer is turned down by the listing's live deal, or by its owner closing it; calling
    // a deal off brought the others back unless the listing left the market with it.
    const closed = listing.status === 'COMPLETED' && live.length === 0;
    for (const offer of own) {
      if (offer.rejected_by_deal_id !== null) {
        assert.equal(offer.status, 'REJECTED', offer.id);
        // Once the listing is off the market without a live deal, the column may still name the
        // deal that was called off. In the other states it must name the live deal, so on an open
        // listing, where there is none, a filled column fails.
        if (!closed) {
          assert.equal(offer.rejected_by_deal_id, live[0]?.id, `${offer.id} rejected by`);
        }
      } else if (offer.status === 'REJECTED') {
        assert.ok(closed, `${offer.id} rejected without a deal`);
      }
    }
    if (listing.status !== 'OPEN') {
      assert.ok(!own.some((offer) => offer.status === 'PENDING'), `${listing.id} pending offers`);
    }
    // Any offer that isn't cancelled keeps the lock: pending ones while the listing is open, the
    // accepted one during a deal. For COMPLETED listings the lock is compared with the model
    // alone, just below.
    if (listing.status !== 'COMPLETED') {
      const standing = own.some((offer) => offer.status !== 'CANCELLED');
      assert.equal(listing.is_locked, standing ? 1 : 0, `${listing.id} lock`);
    }
    const modelled = model?.listings.find((entry) => entry.id === listing.id);
    if (modelled) assert.equal(listing.is_locked === 1, modelled.locked, `${listing.id} lock`);
  }
  for (const deal of deals) {
    assert.equal(deal.owner_net_amount, deal.item_price - deal.transport_fee, deal.id);
    if (deal.status === 'CANCELLED') {
      assert.ok(deal.cancelled_at !== null && deal.cancel_reason !== null, deal.id);
      assert.ok([deal.owner_id, deal.collector_id].includes(deal.cancelled_by ?? ''), deal.id);
      continue;
    }
    // The number of confirmations is used as an index into the statuses: none gives ON_DEAL, one
    // COMPLETION_PENDING, two COMPLETED.
    const times = [deal.owner_completed_at, deal.collector_completed_at].filter(
      (time) => time !== null,
    ).length;
    assert.equal(deal.status, ['ON_DEAL', 'COMPLETION_PENDING', 'COMPLETED'][times], deal.id);
    assert.equal(deal.cancelled_at, null, deal.id);
    const status = statusOf.get(deal.listing_id);
    assert.equal(status, deal.status === 'COMPLETED' ? 'COMPLETED' : 'ON_DEAL', deal.id);
  }
  for (const offer of offers) {
    // `dealById` holds every deal only when no ids narrow the queries, so this lookup is left to
    // the final pass.
    if (offer.rejected_by_deal_id !== null && !ids) {
      assert.ok(dealById.has(offer.rejected_by_deal_id), offer.id);
    }
  }
  if (model && model.deals.length > 0) {
    // Counts across all the run's chats, called-off deals included, so a call-off that dropped
    // messages would show. The count may arrive as a number or as a string, hence the conversion.
    const { rows } = await sql<{ count: number | string }>`select count(*) as count
      from chat_messages join chats on chats.id = chat_messages.chat_id
      where chats.deal_id in (${sql.join(model.deals.map((deal) => deal.id))})`.execute(app.db);
    assert.equal(Number(rows[0].count), model.messages, 'messages kept');
  }
  await assertCatalogueEntriesMatch(app.db, ids);
}

// The checks run after each step, so a fault points at the step that caused it.
function checked(step: Step): Step {
  // toString is passed on because fast-check prints the commands of a failing sequence with it.
  // `stepsRun` goes up once the step's own assertions have held, before the rows are checked.
  return {
    check: (model) => step.check(model),
    run: async (model, real) => {
      await step.run(model, real);
      stepsRun += 1;
      await checkInvariants(model);
    },
    toString: () => step.toString(),
  };
}

const user = fc.nat({ max: users.length - 1 });
/**
 * The entries are drawn with equal chance, which is why one appears twice and two others share a
 * place. The hours sit around the waits in CancelDeal: 1 falls short of the 2 hours, 3 passes
 * them, and 80 passes the 72.
 */
const steps = [
  fc
    .tuple(
      user,
      fc.integer({ min: 0, max: 200_000 }),
      fc.nat(),
      fc.nat({ max: 2 }),
      fc.integer({ min: -5, max: 5 }),
    )
    .map(([who, price, category, photos, km]) => new PostListing(who, price, category, photos, km)),
  fc
    .tuple(user, fc.nat(), fc.integer({ min: 0, max: 300_000 }))
    .map(([who, pick, fee]) => new MakeOffer(who, pick, fee)),
  fc.tuple(user, fc.nat()).map(([who, pick]) => new AcceptOffer(who, pick)),
  fc.tuple(user, fc.nat()).map(([who, pick]) => new ConfirmCompletion(who, pick)),
  fc.tuple(user, fc.nat()).map(([who, pick]) => new SendMessage(who, pick)),
  fc.constantFrom(1, 3, 80).map((hours) => new HoursPass(hours)),
  // Twice, so that runs often call deals off and reach a listing's next deal.
  ...[1, 2].map(() =>
    fc
      .tuple(user, fc.nat(), fc.constantFrom(...reasons))
      .map(([who, pick, reason]) => new CancelDeal(who, pick, reason)),
  ),
  user.map((who) => new ReadOwnLists(who)),
  // Closing shares a turn with renaming, so that most listings stay open for offers.
  fc.oneof(
    fc.tuple(user, fc.nat()).map(([who, pick]): Step => new CloseListing(who, pick)),
    fc
      .tuple(user, fc.constantFrom('Bu Sari', 'Pak Joko Santoso', 'Mas Budi'))
      .map(([who, name]): Step => new Rename(who, name)),
  ),
].map((arbitrary) => arbitrary.map(checked));

describe('random trading by several users', () => {
  it('keeps to the model and the trade’s invariants', async (t) => {
    // The setup function runs anew for each generated sequence, including those fast-check tries
    // while shrinking a failure, so each starts with an empty model and a fresh baseline.
    await fc.assert(
      fc.asyncProperty(fc.commands(steps, { maxCommands: 30, size: 'max' }), (commands) =>
        fc.asyncModelRun(async () => {
          await earlierRunsLongAgo();
          startCounts = await Promise.all(users.map(recordOf));
          return { model: { listings: [], offers: [], deals: [], messages: 0 }, real: {} };
        }, commands),
      ),
      { numRuns },
    );
    // Without a model this covers the listings of all runs together, and the comparisons with
    // modelled locks and message counts are skipped.
    await checkInvariants(null);
    t.diagnostic(`steps run: ${stepsRun}`);
    t.diagnostic([...outcomes].map(([outcome, count]) => `${outcome}×${count}`).join(', '));
  });
});
