import type { Db } from './database.js';
import { pageOf, type Page } from './listPages.js';
import type { NewOffer, OfferRow } from './schema.js';

// Offers joined with what their readers show; callers narrow it by listing, collector or id.
function offerRecords(db: Db) {
  return db
    .selectFrom('offers')
    .innerJoin('listings', 'listings.id', 'offers.listing_id')
    .innerJoin('categories', 'categories.id', 'listings.category_id')
    .innerJoin('users as collector', 'collector.id', 'offers.collector_id')
    .innerJoin('users as owner', 'owner.id', 'listings.owner_id')
    .leftJoin('deals', 'deals.offer_id', 'offers.id')
    .select([
      'offers.id',
      'offers.listing_id',
      'offers.collector_id',
      'collector.full_name as collector_name',
      'offers.transport_fee',
      'offers.note',
      'offers.status',
      'deals.id as deal_id',
      'listings.title as listing_title',
      'categories.name as category_name',
      'listings.item_price',
      'owner.full_name as owner_name',
      'offers.created_at',
      'offers.pickup_day',
      'offers.pickup_window',
      'offers.pickup_zone',
      'offers.pickup_start_at',
      'offers.pickup_end_at',
    ]);
}

export type OfferJoinedRow = Awaited<
  ReturnType<ReturnType<typeof offerRecords>['executeTakeFirstOrThrow']>
>;

export const offerRepository = {
  // An offer starts pending; accepting, turning down and withdrawing it are guarded steps.
  async insertMany(db: Db, offers: readonly Omit<NewOffer, 'status'>[]): Promise<void> {
    if (offers.length === 0) return;
    await db
      .insertInto('offers')
      .values(offers.map((offer) => ({ ...offer, status: 'PENDING' })))
      .execute();
  },

  findById(db: Db, id: string): Promise<OfferRow | undefined> {
    return db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
  },

  getRecord(db: Db, id: string): Promise<OfferJoinedRow> {
    return offerRecords(db).where('offers.id', '=', id).executeTakeFirstOrThrow();
  },

  listByListing(db: Db, listingId: string, page: Page): Promise<OfferJoinedRow[]> {
    return pageOf(
      offerRecords(db).where('offers.listing_id', '=', listingId),
      'offers',
      page,
    ).execute();
  },

  listByCollector(db: Db, collectorId: string, page: Page): Promise<OfferJoinedRow[]> {
    return pageOf(
      offerRecords(db).where('offers.collector_id', '=', collectorId),
      'offers',
      page,
    ).execute();
  },

  async hasPending(db: Db, listingId: string, collectorId: string): Promise<boolean> {
    const row = await db
      .selectFrom('offers')
      .select('id')
      .where('listing_id', '=', listingId)
      .where('collector_id', '=', collectorId)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    return row !== undefined;
  },

  // Conditional on PENDING, so that of two racing acceptances only one can succeed. Answers
  // how many of the offers were still pending.
  async accept(db: Db, ids: readonly string[], now: string): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await db
      .updateTable('offers')
      .set({ status: 'ACCEPTED', updated_at: now })
      .where('id', 'in', ids)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  },

  pendingOn(db: Db, listingIds: readonly string[]) {
    return db
      .selectFrom('offers')
      .select(['listing_id', 'collector_id'])
      .where('listing_id', 'in', listingIds)
      .where('status', '=', 'PENDING')
      .execute();
  },

  // The offers still pending on listings that have just gone to a deal are turned down by it,
  // so that calling the deal off brings them back.
  async rejectPendingOn(db: Db, listingIds: readonly string[], now: string) {
    await db
      .updateTable('offers')
      .set((eb) => ({
        status: 'REJECTED',
        rejected_by_deal_id: eb
          .selectFrom('deals')
          .select('deals.id')
          .whereRef('deals.listing_id', '=', 'offers.listing_id')
          .where('deals.status', '=', 'ON_DEAL'),
        updated_at: now,
      }))
      .where('listing_id', 'in', listingIds)
      .where('status', '=', 'PENDING')
      .execute();
  },

  // A called-off deal's own offer is spent.
  async spendDealOffer(db: Db, offerId: string, now: string) {
    await db
      .updateTable('offers')
      .set({ status: 'CANCELLED', updated_at: now })
      .where('id', '=', offerId)
      .where('status', '=', 'ACCEPTED')
      .execute();
  },

  // The offers a called-off deal turned down wait again.
  async releaseRejectedBy(db: Db, dealId: string, now: string) {
    await db
      .updateTable('offers')
      .set({ status: 'PENDING', rejected_by_deal_id: null, updated_at: now })
      .where('rejected_by_deal_id', '=', dealId)
      .where('status', '=', 'REJECTED')
      .execute();
  },

  // Every waiting offer of a listing its owner takes off the market; answers their collectors.
  async rejectAllPending(db: Db, listingId: string, now: string): Promise<string[]> {
    const rows = await db
      .updateTable('offers')
      .set({ status: 'REJECTED', updated_at: now })
      .where('listing_id', '=', listingId)
      .where('status', '=', 'PENDING')
      .returning('collector_id')
      .execute();
    return rows.map((row) => row.collector_id);
  },
};
