import { sql } from 'kysely';
import type { Db } from './database.js';

export const pushQuotaRepository = {
  // Counts one notification for the user in the window that began after `windowStart`, opening
  // a new window when the last one is older; one statement, so concurrent events count right.
  // Answers the count in the window, this one included.
  async take(db: Db, userId: string, now: string, windowStart: string): Promise<number> {
    const row = await db
      .insertInto('push_quotas')
      .values({ user_id: userId, window_started_at: now, sent: 1 })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          sent: sql`case when push_quotas.window_started_at <= ${windowStart} then 1 else push_quotas.sent + 1 end`,
          window_started_at: sql`case when push_quotas.window_started_at <= ${windowStart} then ${now} else push_quotas.window_started_at end`,
        }),
      )
      .returning('sent')
      .executeTakeFirstOrThrow();
    return row.sent;
  },
};
