import type { Party } from '@tumbara/domain/cancelReasons';
import type { Db } from './database.js';
import { pageOf, type Page } from './listPages.js';
import type { DealRecord } from '../schemas/deals.js';
import type { OfferPickupWindow } from '../schemas/pickups.js';
import type { PayoutMethod } from '../schemas/payouts.js';
import { toDealRecord, type DealRecordRow } from './dealRecord.js';
import { pickupTimelines } from './pickupTimeline.js';
import type { DealRow, DealStatus, NewDeal } from './schema.js';

// Deals still under way: they can be confirmed or called off.
const liveStatuses = ['ON_DEAL', 'COMPLETION_PENDING'] as const;

function dealRecords(db: Db) {
  return db
    .selectFrom('deals')
    .innerJoin('listings', 'listings.id', 'deals.listing_id')
    .innerJoin('users as owner', 'owner.id', 'deals.owner_id')
    .innerJoin('users as collector', 'collector.id', 'deals.collector_id')
    .innerJoin('chats', 'chats.deal_id', 'deals.id')
    .leftJoin('pickup_proposals as open', (join) =>
      join.onRef('open.deal_id', '=', 'deals.id').on('open.status', '=', 'OPEN'),
    )
    .select([
      'deals.id',
      'deals.status',
      'deals.listing_id',
      'deals.offer_id',
      'listings.title as listing_title',
      'deals.owner_id',
      'owner.full_name as owner_name',
      'deals.collector_id',
      'collector.full_name as collector_name',
      'deals.item_price',
      'deals.transport_fee',
      'deals.owner_net_amount',
      'deals.owner_completed_at',
      'deals.collector_completed_at',
      'deals.cancelled_at',
      'deals.cancelled_by',
      'deals.cancel_reason',
      'listings.pickup_address_text',
      'listings.pickup_latitude',
      'listings.pickup_longitude',
      'chats.id as chat_id',
      'deals.created_at',
      'listings.quantity as listing_quantity',
      'listings.unit as listing_unit',
      'deals.receipt_revision',
      'deals.receipt_weighed_milli',
      'deals.receipt_unit',
      'deals.receipt_price_per_unit',
      'deals.receipt_final_item_amount',
      'deals.receipt_final_net_amount',
      'deals.receipt_scale_photo',
      'deals.receipt_entered_at',
      'deals.paid_at',
      'deals.paid_method',
      'deals.pickup_day',
      'deals.pickup_window',
      'deals.pickup_zone',
      'deals.pickup_start_at',
      'deals.pickup_end_at',
      'deals.pickup_agreed_at',
      'deals.pickup_proposed_by',
      'deals.collector_on_the_way_at',
      'deals.collector_arrived_at',
      'open.id as open_id',
      'open.day as open_day',
      'open.window as open_window',
      'open.zone as open_zone',
      'open.start_at as open_start_at',
      'open.end_at as open_end_at',
      'open.proposed_by as open_proposed_by',
      'open.created_at as open_created_at',
    ]);
}

export type DealJoinedRow = DealRecord;

// Records with the pickup lines of their chats, gathered for all of them at once.
async function withTimelines(db: Db, rows: readonly DealRecordRow[]): Promise<DealRecord[]> {
  const stored = rows.map(toDealRecord);
  const lines = await pickupTimelines(db, stored);
  return stored.map((deal) => ({ ...deal, pickup_timeline: lines.get(deal.id) ?? [] }));
}

// What a change of the receipt writes; the confirmation it clears is the owner's.
export interface ReceiptChange {
  readonly weighed_milli: number | null;
  readonly unit: string | null;
  readonly price_per_unit: number | null;
  readonly final_item_amount: number;
  readonly final_net_amount: number;
  readonly grams: number | null;
  readonly scale_photo: string | null;
  readonly now: string;
}

// The receipt as it stands under the row's lock, and whether the owner had confirmed it.
export type LockedReceipt = Pick<
  DealRow,
  | 'receipt_revision'
  | 'receipt_weighed_milli'
  | 'receipt_final_item_amount'
  | 'receipt_scale_photo'
  | 'receipt_entered_at'
  | 'owner_completed_at'
>;

export type { Party };

export const dealRepository = {
  // A deal starts running, confirmed by nobody; every later state is a guarded step from it.
  async insertMany(
    db: Db,
    deals: readonly Omit<NewDeal, 'status' | 'owner_completed_at' | 'collector_completed_at'>[],
  ): Promise<void> {
    if (deals.length === 0) return;
    await db
      .insertInto('deals')
      .values(
        deals.map((deal) => ({
          ...deal,
          status: 'ON_DEAL',
          owner_completed_at: null,
          collector_completed_at: null,
        })),
      )
      .execute();
  },

  async findRecord(db: Db, id: string): Promise<DealJoinedRow | undefined> {
    const row = await dealRecords(db).where('deals.id', '=', id).executeTakeFirst();
    return row && (await withTimelines(db, [row]))[0];
  },

  async getRecord(db: Db, id: string): Promise<DealJoinedRow> {
    const row = await dealRecords(db).where('deals.id', '=', id).executeTakeFirstOrThrow();
    return (await withTimelines(db, [row]))[0];
  },

  async listByParty(db: Db, userId: string, page: Page): Promise<DealJoinedRow[]> {
    const query = dealRecords(db).where((eb) =>
      eb.or([eb('deals.owner_id', '=', userId), eb('deals.collector_id', '=', userId)]),
    );
    return withTimelines(db, await pageOf(query, 'deals', page).execute());
  },

  // Sets the agreed window of a live deal, and with a new window the collector's way there
  // starts over. Answers whether the deal was still live: under the row's lock, so of an
  // agreement and a call-off at the same moment exactly one takes effect.
  async agreeWindow(
    db: Db,
    id: string,
    agreed: { window: OfferPickupWindow; proposedBy: string; now: string },
  ): Promise<boolean> {
    const { window } = agreed;
    const row = await db
      .updateTable('deals')
      .set({
        pickup_day: window.day,
        pickup_window: window.window,
        pickup_zone: window.zone,
        pickup_start_at: window.start,
        pickup_end_at: window.end,
        pickup_agreed_at: agreed.now,
        pickup_proposed_by: agreed.proposedBy,
        collector_on_the_way_at: null,
        collector_arrived_at: null,
        updated_at: agreed.now,
      })
      .where('id', '=', id)
      .where('status', 'in', liveStatuses)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  },

  // Takes the live deal's row lock before its proposals change, so that a call-off at the same
  // moment either comes first and this finds no live deal, or waits for this to end.
  async lockLive(db: Db, id: string, now: string): Promise<boolean> {
    const row = await db
      .updateTable('deals')
      .set({ updated_at: now })
      .where('id', '=', id)
      .where('status', 'in', liveStatuses)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  },

  // Marks a step of the collector's way to an agreed window of a live deal, once; arriving
  // also marks the setting out if the collector skipped it. Answers whether anything changed.
  async markArrival(
    db: Db,
    id: string,
    step: 'ON_THE_WAY' | 'ARRIVED',
    now: string,
  ): Promise<boolean> {
    const column = step === 'ON_THE_WAY' ? 'collector_on_the_way_at' : 'collector_arrived_at';
    const row = await db
      .updateTable('deals')
      .set((eb) => ({
        [column]: now,
        collector_on_the_way_at: eb.fn.coalesce('collector_on_the_way_at', eb.val(now)),
        updated_at: now,
      }))
      .where('id', '=', id)
      .where('status', 'in', liveStatuses)
      .where('pickup_agreed_at', 'is not', null)
      .where(column, 'is', null)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  },

  // Judged under the row's lock like a confirmation, so of a confirmation and a call-off at
  // the same moment exactly one takes effect; a call-off that blames the other party also
  // loses to a confirmation that came first. Answers the confirmation times the deal ended
  // with, or undefined when this call did not end it.
  async cancel(
    db: Db,
    id: string,
    change: {
      cancelled_by: string;
      cancel_reason: string;
      now: string;
      unconfirmed: boolean;
      // Only while the collector has not marked its arrival at the agreed window.
      unarrived?: boolean;
    },
  ) {
    let query = db
      .updateTable('deals')
      .set({
        status: 'CANCELLED',
        cancelled_at: change.now,
        cancelled_by: change.cancelled_by,
        cancel_reason: change.cancel_reason,
        updated_at: change.now,
      })
      .where('id', '=', id)
      .where('status', 'in', liveStatuses);
    if (change.unconfirmed) {
      query = query
        .where('owner_completed_at', 'is', null)
        .where('collector_completed_at', 'is', null);
    }
    if (change.unarrived) query = query.where('collector_arrived_at', 'is', null);
    return query.returning(['owner_completed_at', 'collector_completed_at']).executeTakeFirst();
  },

  // One statement sets the party's time and the status it leads to, judged on the row as it
  // stands under the update's lock: two parties confirming at once still end COMPLETED.
  // Answers the deals this party confirmed with their new status; one that party had already
  // confirmed is left out. The owner may name the receipt revision they saw: a confirmation
  // judged after a change of the receipt then changes nothing.
  async confirm(
    db: Db,
    ids: readonly string[],
    party: Party,
    now: string,
    receiptRevision?: number,
  ): Promise<{ id: string; listing_id: string; status: DealStatus }[]> {
    if (ids.length === 0) return [];
    const own = party === 'owner' ? 'owner_completed_at' : 'collector_completed_at';
    const other = party === 'owner' ? 'collector_completed_at' : 'owner_completed_at';
    return db
      .updateTable('deals')
      .set((eb) => ({
        [own]: now,
        status: eb
          .case()
          .when(other, 'is', null)
          .then('COMPLETION_PENDING' as const)
          .else('COMPLETED' as const)
          .end(),
        updated_at: now,
      }))
      .where('id', 'in', ids)
      .where('status', 'in', liveStatuses)
      .where(own, 'is', null)
      .$if(receiptRevision !== undefined, (query) =>
        query.where('receipt_revision', '=', receiptRevision ?? 0),
      )
      .returning(['id', 'listing_id', 'status'])
      .execute();
  },

  // Takes the row's lock (a write that changes nothing the parties see) and answers the
  // receipt as it stands under it; undefined when the deal is no longer live.
  async lockLiveReceipt(db: Db, id: string, now: string): Promise<LockedReceipt | undefined> {
    return db
      .updateTable('deals')
      .set({ updated_at: now })
      .where('id', '=', id)
      .where('status', 'in', liveStatuses)
      .returning([
        'receipt_revision',
        'receipt_weighed_milli',
        'receipt_final_item_amount',
        'receipt_scale_photo',
        'receipt_entered_at',
        'owner_completed_at',
      ])
      .executeTakeFirst();
  },

  // Under the lock taken above: the new receipt, and the owner's confirmation cleared, since
  // it was of the receipt before. The status follows what confirmations are left.
  async writeReceipt(db: Db, id: string, change: ReceiptChange): Promise<void> {
    await db
      .updateTable('deals')
      .set((eb) => ({
        receipt_revision: eb('receipt_revision', '+', 1),
        receipt_weighed_milli: change.weighed_milli,
        receipt_unit: change.unit,
        receipt_price_per_unit: change.price_per_unit,
        receipt_final_item_amount: change.final_item_amount,
        receipt_final_net_amount: change.final_net_amount,
        receipt_grams: change.grams,
        receipt_scale_photo: change.scale_photo,
        receipt_entered_at: change.now,
        owner_completed_at: null,
        status: eb
          .case()
          .when('collector_completed_at', 'is', null)
          .then('ON_DEAL' as const)
          .else('COMPLETION_PENDING' as const)
          .end(),
        updated_at: change.now,
      }))
      .where('id', '=', id)
      .execute();
  },

  // Once, while the deal is live or completed. Answers whether this call marked it.
  async markPaid(db: Db, id: string, method: PayoutMethod, now: string): Promise<boolean> {
    const result = await db
      .updateTable('deals')
      .set({ paid_at: now, paid_method: method, updated_at: now })
      .where('id', '=', id)
      .where('status', 'in', [...liveStatuses, 'COMPLETED'])
      .where('paid_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  // Weights handed over and collected in completed deals, in grams. As with the follow-through
  // counts, a pair of accounts counts once in each window, whichever of them owned the goods,
  // so two accounts trading in a loop add one receipt a window, not one a minute.
  async weighedTotals(
    db: Db,
    userId: string,
    oncePerPairMs: number,
  ): Promise<{ asOwner: number; asCollector: number }> {
    const rows = await db
      .selectFrom('deals')
      .select(['owner_id', 'collector_id', 'receipt_grams', 'created_at'])
      .where((eb) => eb.or([eb('owner_id', '=', userId), eb('collector_id', '=', userId)]))
      .where('status', '=', 'COMPLETED')
      .where('receipt_grams', 'is not', null)
      .execute();
    rows.sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
    const lastCounted = new Map<string, number>();
    const totals = { asOwner: 0, asCollector: 0 };
    for (const row of rows) {
      const asOwner = row.owner_id === userId;
      const other = asOwner ? row.collector_id : row.owner_id;
      const at = Date.parse(row.created_at);
      const last = lastCounted.get(other);
      if (last !== undefined && at - last < oncePerPairMs) continue;
      lastCounted.set(other, at);
      if (asOwner) totals.asOwner += row.receipt_grams ?? 0;
      else totals.asCollector += row.receipt_grams ?? 0;
    }
    return totals;
  },
};
