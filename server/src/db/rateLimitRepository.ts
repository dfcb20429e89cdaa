import { sql } from 'kysely';
import type { Db } from './database.js';

export interface CounterState {
  // Counted requests in the running window, this one included for a hit.
  readonly hits: number;
  // Milliseconds until the window ends; 0 when no window runs.
  readonly ttlMs: number;
}

const none: CounterState = { hits: 0, ttlMs: 0 };

function state(row: { hits: number; resets_at: number } | undefined, now: number): CounterState {
  return row ? { hits: row.hits, ttlMs: Math.max(0, row.resets_at - now) } : none;
}

// Fixed windows, one row per key, each call one statement, so that counting stays correct
// with any number of server processes on the database.
export const rateLimitRepository = {
  // Counts one request. A window that has ended starts again at one; with `extend`, a request
  // over `max` starts the window again, so whoever keeps trying stays refused.
  async hit(
    db: Db,
    key: string,
    options: { now: number; windowMs: number; max: number; extend: boolean },
  ): Promise<CounterState> {
    const { now, windowMs, max, extend } = options;
    const ended = sql<boolean>`rate_limit_counters.resets_at <= ${now}`;
    const restart = extend
      ? sql<boolean>`${ended} or rate_limit_counters.hits + 1 > ${max}`
      : ended;
    const row = await db
      .insertInto('rate_limit_counters')
      .values({ key, hits: 1, resets_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when ${ended} then 1 else rate_limit_counters.hits + 1 end`,
          resets_at: sql<number>`case when ${restart} then ${now + windowMs} else rate_limit_counters.resets_at end`,
        }),
      )
      .returning(['hits', 'resets_at'])
      .executeTakeFirstOrThrow();
    return state(row, now);
  },

  // Paces events of one key to one every `intervalMs`, the first `burst` of a quiet key at
  // once: the row keeps when the pace would next be free (in `resets_at`; ended rows go with
  // the others). Answers when this event may happen, now or later; one statement, so events
  // counted by several processes at once each get a time of their own.
  async pace(
    db: Db,
    key: string,
    options: { now: number; intervalMs: number; burst: number },
  ): Promise<number> {
    const { now, intervalMs, burst } = options;
    const row = await db
      .insertInto('rate_limit_counters')
      .values({ key, hits: 1, resets_at: now + intervalMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`rate_limit_counters.hits + 1`,
          resets_at: sql<number>`case when rate_limit_counters.resets_at <= ${now} then ${now + intervalMs} else rate_limit_counters.resets_at + ${intervalMs} end`,
        }),
      )
      .returning('resets_at')
      .executeTakeFirstOrThrow();
    return Math.max(now, Number(row.resets_at) - burst * intervalMs);
  },

  async peek(db: Db, key: string, now: number): Promise<CounterState> {
    const row = await db
      .selectFrom('rate_limit_counters')
      .select(['hits', 'resets_at'])
      .where('key', '=', key)
      .where('resets_at', '>', now)
      .executeTakeFirst();
    return state(row, now);
  },

  // Gives one counted request back, never below zero; the window keeps its end.
  async refund(db: Db, key: string, now: number): Promise<CounterState> {
    const row = await db
      .updateTable('rate_limit_counters')
      .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
      .where('key', '=', key)
      .where('resets_at', '>', now)
      .returning(['hits', 'resets_at'])
      .executeTakeFirst();
    return state(row, now);
  },

  // Turns one after another for a key: the row's `resets_at` is when the next turn may start.
  // A turn starts then, or now if that has passed, and only if that is no later than `latest`;
  // taking it moves the next one `gapMs` on. Answers the turn's start, or null when it would
  // start after `latest` (nothing is then taken).
  async takeTurn(
    db: Db,
    key: string,
    options: { now: number; gapMs: number; latest: number },
  ): Promise<number | null> {
    const { now, gapMs, latest } = options;
    const start = sql<number>`case when rate_limit_counters.resets_at > ${now} then rate_limit_counters.resets_at else ${now} end`;
    const row = await db
      .insertInto('rate_limit_counters')
      .values({ key, hits: 1, resets_at: now + gapMs })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({
            hits: sql<number>`rate_limit_counters.hits + 1`,
            resets_at: sql<number>`${start} + ${gapMs}`,
          })
          .where(start, '<=', latest),
      )
      .returning(['resets_at'])
      .executeTakeFirst();
    return row ? row.resets_at - gapMs : null;
  },

  // Keeps a key until `until`, however often it is kept.
  async keepUntil(db: Db, key: string, until: number): Promise<void> {
    await db
      .insertInto('rate_limit_counters')
      .values({ key, hits: 1, resets_at: until })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ resets_at: until }))
      .execute();
  },

  async deleteEnded(db: Db, now: number): Promise<void> {
    await db.deleteFrom('rate_limit_counters').where('resets_at', '<=', now).execute();
  },
};
