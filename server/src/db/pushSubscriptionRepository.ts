import type { Db, DialectKind } from './database.js';
import type { PushSubscriptionRow } from './schema.js';

export const pushSubscriptionRepository = {
  // An endpoint is one browser on one phone: handing it in again gives it to whoever is signed
  // in now, with the keys the browser holds now.
  async save(db: Db, subscription: PushSubscriptionRow): Promise<void> {
    await db
      .insertInto('push_subscriptions')
      .values(subscription)
      .onConflict((conflict) =>
        conflict.column('endpoint').doUpdateSet({
          user_id: subscription.user_id,
          p256dh: subscription.p256dh,
          auth: subscription.auth,
          created_at: subscription.created_at,
        }),
      )
      .execute();
  },

  // Holds the account's row until the transaction ends. PostgreSQL's concurrent transactions
  // would otherwise each see only their own new phone; SQLite has one writer at a time. The lock
  // is not a key lock, so rows that refer to the account (offers, messages) are written
  // meanwhile.
  async lockOwner(db: Db, kind: DialectKind, userId: string): Promise<void> {
    if (kind !== 'postgres') return;
    await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  },

  // Drops the user's oldest phones beyond the newest `keep`.
  async keepNewest(db: Db, userId: string, keep: number): Promise<void> {
    const stale = await db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(keep)
      .limit(100)
      .execute();
    if (stale.length === 0) return;
    await db
      .deleteFrom('push_subscriptions')
      .where(
        'id',
        'in',
        stale.map((row) => row.id),
      )
      .execute();
  },

  async removeOwn(db: Db, userId: string, endpoint: string): Promise<void> {
    await db
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', endpoint)
      .where('user_id', '=', userId)
      .execute();
  },

  async isOwn(db: Db, userId: string, endpoint: string): Promise<boolean> {
    const row = await db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('endpoint', '=', endpoint)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  },

  async remove(db: Db, id: string): Promise<void> {
    await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
  },

  listIdsOfUser(db: Db, userId: string): Promise<{ id: string }[]> {
    return db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute();
  },

  // Which of these users have a phone to tell, in one statement.
  async usersWithPhones(db: Db, userIds: readonly string[]): Promise<Set<string>> {
    if (userIds.length === 0) return new Set();
    const rows = await db
      .selectFrom('push_subscriptions')
      .select('user_id')
      .distinct()
      .where('user_id', 'in', [...userIds])
      .execute();
    return new Set(rows.map((row) => row.user_id));
  },

  findById(db: Db, id: string): Promise<PushSubscriptionRow | undefined> {
    return db.selectFrom('push_subscriptions').selectAll().where('id', '=', id).executeTakeFirst();
  },
};
