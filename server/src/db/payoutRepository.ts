import type { PayoutRecord } from '../schemas/payouts.js';
import type { Db } from './database.js';

export const payoutRepository = {
  async find(db: Db, userId: string): Promise<PayoutRecord | undefined> {
    return db
      .selectFrom('payout_methods')
      .select(['method', 'account'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  },

  async save(db: Db, userId: string, payout: PayoutRecord, now: string): Promise<void> {
    await db
      .insertInto('payout_methods')
      .values({ user_id: userId, ...payout, updated_at: now })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({ ...payout, updated_at: now }),
      )
      .execute();
  },
};
