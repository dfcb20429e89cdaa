import type { Db } from './database.js';
import type { ListingRow } from './schema.js';

export type TradeListing = Pick<ListingRow, 'id' | 'owner_id' | 'status' | 'item_price'>;

// The listing's side of a trade. Each change is conditional on the status it starts from,
// and on PostgreSQL the update takes the row's lock, so offers and acceptances on one
// listing line up behind each other.
export const listingTradeRepository = {
  findById(db: Db, id: string): Promise<TradeListing | undefined> {
    return db
      .selectFrom('listings')
      .select(['id', 'owner_id', 'status', 'item_price'])
      .where('id', '=', id)
      .executeTakeFirst();
  },

  async lockIfOpen(db: Db, id: string): Promise<boolean> {
    const result = await db
      .updateTable('listings')
      .set({ is_locked: 1 })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  async claimForDeal(db: Db, id: string, now: string): Promise<boolean> {
    const result = await db
      .updateTable('listings')
      .set({ status: 'ON_DEAL', updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  async complete(db: Db, id: string, now: string): Promise<void> {
    await db
      .updateTable('listings')
      .set({ status: 'COMPLETED', updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'ON_DEAL')
      .execute();
  },
};
