import { CompiledQuery } from 'kysely';
import { executeNamed, type Db } from './database.js';
import { onSqlite } from './listingViews.js';

// Written out by hand and kept prepared: it runs for every signed-in catalogue answer. The
// owners travel as one parameter (a JSON array on SQLite, a text array on PostgreSQL), so the
// text never changes with their number.
function separatedSql(sqlite: boolean): string {
  const [hash, owners] = sqlite ? ['?', '(select value from json_each(?))'] : ['$1', ''];
  const among = (column: string) =>
    sqlite ? `${column} in ${owners}` : `${column} = any($2::text[])`;
  return (
    `select b.blocked_id from tokens t join blocks b on b.blocker_id = t.user_id ` +
    `where t.token_hash = ${hash} and ${among('b.blocked_id')} union all ` +
    `select b.blocker_id from tokens t join blocks b on b.blocked_id = t.user_id ` +
    `where t.token_hash = ${hash} and ${among('b.blocker_id')}`
  );
}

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

  // The same for the account of a session, found by its token's hash in the same statement, so
  // that a catalogue answer costs one look-up more, not two. A token that has expired still
  // filters by its account's blocks: that hides nothing that should be shown.
  async eitherWayForSession(
    db: Db,
    tokenHash: string,
    others: readonly string[],
  ): Promise<Set<string>> {
    const ids = [...new Set(others)];
    if (ids.length === 0) return new Set();
    const sqlite = onSqlite(db);
    const owners = sqlite ? JSON.stringify(ids) : ids;
    const parameters = sqlite ? [tokenHash, owners, tokenHash, owners] : [tokenHash, owners];
    const rows = await executeNamed(
      db,
      'blocks_of_session',
      CompiledQuery.raw(separatedSql(sqlite), parameters),
      (columns) => ({ id: columns[0] as string }),
    );
    return new Set(rows.map((row) => row.id));
  },
};
