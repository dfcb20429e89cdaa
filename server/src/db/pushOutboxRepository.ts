import { sql } from 'kysely';
import type { Db, DialectKind } from './database.js';
import type { PushOutboxRow } from './schema.js';

export interface ClaimedPush extends PushOutboxRow {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export const pushOutboxRepository = {
  // A notification with a topic replaces the text of those still waiting for the same phones,
  // so a burst of chat messages leaves one notification per phone to send. Answers the phones
  // that had one waiting. A row keeps its time: one being sent is sent again when that send
  // ends, so a phone never gets an older text after a newer one, and one held back stays held.
  async replaceWaiting(
    db: Db,
    subscriptionIds: readonly string[],
    topic: string,
    payload: string,
  ): Promise<Set<string>> {
    const replaced = await db
      .updateTable('push_outbox')
      .set({ payload, revision: sql`revision + 1` })
      .where('subscription_id', 'in', subscriptionIds)
      .where('topic', '=', topic)
      .returning('subscription_id')
      .execute();
    return new Set(replaced.map((row) => row.subscription_id));
  },

  // Counts one more event into the bundle still waiting for each of these phones, answering the
  // text it had; the caller writes the new text (setPayload) in the same transaction, before
  // any sender can see the row. The row keeps its time, as a replaced one does.
  addToBundle(db: Db, subscriptionIds: readonly string[], bundle: string) {
    return db
      .updateTable('push_outbox')
      .set({ bundled: sql`bundled + 1`, revision: sql`revision + 1` })
      .where('subscription_id', 'in', subscriptionIds)
      .where('bundle', '=', bundle)
      .returning(['id', 'subscription_id', 'bundled', 'payload'])
      .execute();
  },

  // The rows of a bundle that still tell of one event, the one whose notification has this tag.
  async removeWaitingSingle(db: Db, bundle: string, tag: string): Promise<void> {
    await db
      .deleteFrom('push_outbox')
      .where('bundle', '=', bundle)
      .where('bundled', '=', 1)
      .where('payload', 'like', `%"tag":${JSON.stringify(tag)}%`)
      .execute();
  },

  // Every phone's waiting notification of one bundle, whatever it says.
  async dropBundle(db: Db, bundle: string): Promise<void> {
    await db.deleteFrom('push_outbox').where('bundle', '=', bundle).execute();
  },

  async setPayload(db: Db, id: string, payload: string): Promise<void> {
    await db.updateTable('push_outbox').set({ payload }).where('id', '=', id).execute();
  },

  async insert(db: Db, rows: readonly PushOutboxRow[]): Promise<void> {
    if (rows.length > 0)
      await db
        .insertInto('push_outbox')
        .values([...rows])
        .execute();
  },

  // Takes up to `limit` due notifications for this process until `leaseUntil`. A process that
  // dies while sending loses its lease and another takes the rows over. On PostgreSQL the
  // candidates are locked and skipped by concurrent claims; SQLite has one writer at a time.
  async claim(
    db: Db,
    kind: DialectKind,
    now: string,
    leaseUntil: string,
    limit: number,
  ): Promise<ClaimedPush[]> {
    const claimed = await db
      .updateTable('push_outbox')
      .set({ available_at: leaseUntil, attempts: sql`attempts + 1` })
      .where('id', 'in', (eb) => {
        const due = eb
          .selectFrom('push_outbox')
          .select('id')
          .where('available_at', '<=', now)
          .orderBy('available_at')
          .limit(limit);
        return kind === 'postgres' ? due.forUpdate().skipLocked() : due;
      })
      .where('available_at', '<=', now)
      .returningAll()
      .execute();
    if (claimed.length === 0) return [];
    const subscriptions = await db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where(
        'id',
        'in',
        claimed.map((row) => row.subscription_id),
      )
      .execute();
    const byId = new Map(subscriptions.map((row) => [row.id, row]));
    return claimed.flatMap((row) => {
      const subscription = byId.get(row.subscription_id);
      return subscription
        ? [
            {
              ...row,
              endpoint: subscription.endpoint,
              p256dh: subscription.p256dh,
              auth: subscription.auth,
            },
          ]
        : [];
    });
  },

  // A send that ended removes only the revision it sent: a text replaced meanwhile stays to be
  // sent. Answers whether the row went.
  async remove(db: Db, id: string, revision: number): Promise<boolean> {
    const removed = await db
      .deleteFrom('push_outbox')
      .where('id', '=', id)
      .where('revision', '=', revision)
      .executeTakeFirst();
    return removed.numDeletedRows > 0n;
  },

  // The row's next try, with whatever text replaced the one tried meanwhile.
  async postpone(db: Db, id: string, availableAt: string): Promise<void> {
    await db
      .updateTable('push_outbox')
      .set({ available_at: availableAt })
      .where('id', '=', id)
      .execute();
  },

  // At shutdown, what this process took but did not try goes back at once.
  async release(db: Db, ids: readonly string[], now: string): Promise<void> {
    if (ids.length === 0) return;
    await db
      .updateTable('push_outbox')
      .set({ available_at: now, attempts: sql`attempts - 1` })
      .where('id', 'in', ids)
      .execute();
  },
};
