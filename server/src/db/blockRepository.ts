import type { Db } from './database.js';

export const blockRepository = {
  // True when the block is new.
  async insert(db: Db, blockerId: string, blockedId: string, now: string): Promise<boolean> {
    const result = await db
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  },

  async remove(db: Db, blockerId: string, blockedId: string): Promise<void> {
    await db
      .deleteFrom('blocks')
      .where('blocker_id', '=', blockerId)
      .where('blocked_id', '=', blockedId)
      .execute();
  },

  countByBlocker(db: Db, blockerId: string): Promise<number> {
    return db
      .selectFrom('blocks')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('blocker_id', '=', blockerId)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.count));
  },

  listByBlocker(db: Db, blockerId: string, limit: number) {
    return db
      .selectFrom('blocks')
      .innerJoin('users', 'users.id', 'blocks.blocked_id')
      .select([
        'blocks.blocked_id as user_id',
        'users.full_name',
        'users.avatar_url',
        'blocks.created_at',
      ])
      .where('blocks.blocker_id', '=', blockerId)
      .orderBy('blocks.created_at', 'desc')
      .limit(limit)
      .execute();
  },

  // Whether either of the two has blocked the other.
  async between(db: Db, a: string, b: string): Promise<boolean> {
    const row = await db
      .selectFrom('blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
          eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
        ]),
      )
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  },

  // Those of the given accounts that the user blocked or that blocked the user: the few
  // owners of one catalogue answer, looked up by both keys of the table.
  async eitherWay(db: Db, userId: string, others: readonly string[]): Promise<Set<string>> {
    const ids = [...new Set(others)];
    if (ids.length === 0) return new Set();
    // One statement, so a signed-in catalogue answer costs one round trip more, not two.
    const rows = await db
      .selectFrom('blocks')
      .select('blocked_id as id')
      .where('blocker_id', '=', userId)
      .where('blocked_id', 'in', ids)
      .unionAll(
        db
          .selectFrom('blocks')
          .select('blocker_id as id')
          .where('blocked_id', '=', userId)
          .where('blocker_id', 'in', ids),
      )
      .execute();
    return new Set(rows.map((row) => row.id));
  },

  // Every account on either side of the user's blocks, up to `limit` of them.
  async separatedFrom(db: Db, userId: string, limit: number): Promise<string[]> {
    const rows = await db
      .selectFrom('blocks')
      .select('blocked_id as id')
      .where('blocker_id', '=', userId)
      .unionAll(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', userId))
      .limit(limit)
      .execute();
    return [...new Set(rows.map((row) => row.id))];
  },
};
