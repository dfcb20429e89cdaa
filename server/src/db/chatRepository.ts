import type { Db } from './database.js';
import type { DealStatus } from './schema.js';

export interface ChatParties {
  readonly id: string;
  readonly deal_id: string;
  readonly listing_title: string;
  readonly owner_id: string;
  readonly collector_id: string;
  readonly deal_status: DealStatus;
}

export const chatRepository = {
  async insertMany(
    db: Db,
    chats: readonly { id: string; deal_id: string; created_at: string }[],
  ): Promise<void> {
    if (chats.length > 0)
      await db
        .insertInto('chats')
        .values([...chats])
        .execute();
  },

  // A chat belongs to the two parties of its deal.
  findWithParties(db: Db, id: string): Promise<ChatParties | undefined> {
    return db
      .selectFrom('chats')
      .innerJoin('deals', 'deals.id', 'chats.deal_id')
      .innerJoin('listings', 'listings.id', 'deals.listing_id')
      .select([
        'chats.id',
        'chats.deal_id',
        'listings.title as listing_title',
        'deals.owner_id',
        'deals.collector_id',
        'deals.status as deal_status',
      ])
      .where('chats.id', '=', id)
      .executeTakeFirst();
  },
};
