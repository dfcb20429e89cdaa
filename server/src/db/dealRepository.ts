import type { Db } from './database.js';
import { pageOf, type Page } from './listPages.js';
import type { DealRecord } from '../schemas/deals.js';
import type { PayoutMethod } from '../schemas/payouts.js';
import { toDealRecord } from './dealRecord.js';
import type { DealRow, NewDeal } from './schema.js';

// Deals still under way: they can be confirmed or called off.
const liveStatuses = ['ON_DEAL', 'COMPLETION_PENDING'] as const;

function dealRecords(db: Db) {
  return db
    .selectFrom('deals')
    .innerJoin('listings', 'listings.id', 'deals.listing_id')
    .innerJoin('users as owner', 'owner.id', 'deals.owner_id')
    .innerJoin('users as collector', 'collector.id', 'deals.collector_id')
    .innerJoin('chats', 'chats.deal_id', 'deals.id')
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
    ]);
}

export type DealJoinedRow = DealRecord;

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

export type Party = 'owner' | 'collector';

export const dealRepository = {
  async insert(db: Db, deal: NewDeal): Promise<void> {
    await db.insertInto('deals').values(deal).execute();
  },

  async findRecord(db: Db, id: string): Promise<DealJoinedRow | undefined> {
    const row = await dealRecords(db).where('deals.id', '=', id).executeTakeFirst();
    return row && toDealRecord(row);
  },

  async getRecord(db: Db, id: string): Promise<DealJoinedRow> {
    return toDealRecord(await dealRecords(db).where('deals.id', '=', id).executeTakeFirstOrThrow());
  },

  async listByParty(db: Db, userId: string, page: Page): Promise<DealJoinedRow[]> {
    const query = dealRecords(db).where((eb) =>
      eb.or([eb('deals.owner_id', '=', userId), eb('deals.collector_id', '=', userId)]),
    );
    return (await pageOf(query, 'deals', page).execute()).map(toDealRecord);
  },

  // Judged under the row's lock like a confirmation, so of a confirmation and a call-off at
  // the same moment exactly one takes effect; a call-off that blames the other party also
  // loses to a confirmation that came first. Answers the confirmation times the deal ended
  // with, or undefined when this call did not end it.
  async cancel(
    db: Db,
    id: string,
    change: { cancelled_by: string; cancel_reason: string; now: string; unconfirmed: boolean },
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
    return query.returning(['owner_completed_at', 'collector_completed_at']).executeTakeFirst();
  },

  // One statement sets the party's time and the status it leads to, judged on the row as it
  // stands under the update's lock: two parties confirming at once still end COMPLETED.
  // Answers the new status, or undefined when this party had already confirmed.
  // The owner may name the receipt revision they saw: a confirmation judged after a change of
  // the receipt then changes nothing.
  async confirm(db: Db, id: string, party: Party, now: string, receiptRevision?: number) {
    const own = party === 'owner' ? 'owner_completed_at' : 'collector_completed_at';
    const other = party === 'owner' ? 'collector_completed_at' : 'owner_completed_at';
    const row = await db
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
      .where('id', '=', id)
      .where('status', 'in', liveStatuses)
      .where(own, 'is', null)
      .$if(receiptRevision !== undefined, (query) =>
        query.where('receipt_revision', '=', receiptRevision ?? 0),
      )
      .returning('status')
      .executeTakeFirst();
    return row?.status;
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

  // Weights handed over and collected in completed deals, in grams.
  async weighedTotals(db: Db, userId: string): Promise<{ asOwner: number; asCollector: number }> {
    const row = await db
      .selectFrom('deals')
      .select((eb) => [
        eb.fn
          .sum<number | null>('receipt_grams')
          .filterWhere('owner_id', '=', userId)
          .as('as_owner'),
        eb.fn
          .sum<number | null>('receipt_grams')
          .filterWhere('collector_id', '=', userId)
          .as('as_collector'),
      ])
      .where((eb) => eb.or([eb('owner_id', '=', userId), eb('collector_id', '=', userId)]))
      .where('status', '=', 'COMPLETED')
      .executeTakeFirstOrThrow();
    return { asOwner: Number(row.as_owner ?? 0), asCollector: Number(row.as_collector ?? 0) };
  },
};
