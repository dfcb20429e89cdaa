import type { Db } from './database.js';
import { pageOf, type Page } from './listPages.js';
import type { NewDeal } from './schema.js';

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
    ]);
}

export type DealJoinedRow = Awaited<
  ReturnType<ReturnType<typeof dealRecords>['executeTakeFirstOrThrow']>
>;

export type Party = 'owner' | 'collector';

export const dealRepository = {
  async insert(db: Db, deal: NewDeal): Promise<void> {
    await db.insertInto('deals').values(deal).execute();
  },

  findRecord(db: Db, id: string): Promise<DealJoinedRow | undefined> {
    return dealRecords(db).where('deals.id', '=', id).executeTakeFirst();
  },

  getRecord(db: Db, id: string): Promise<DealJoinedRow> {
    return dealRecords(db).where('deals.id', '=', id).executeTakeFirstOrThrow();
  },

  listByParty(db: Db, userId: string, page: Page): Promise<DealJoinedRow[]> {
    const query = dealRecords(db).where((eb) =>
      eb.or([eb('deals.owner_id', '=', userId), eb('deals.collector_id', '=', userId)]),
    );
    return pageOf(query, 'deals', page).execute();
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
  async confirm(db: Db, id: string, party: Party, now: string) {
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
      .returning('status')
      .executeTakeFirst();
    return row?.status;
  },
};
