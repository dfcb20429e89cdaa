import type { Db } from './database.js';

export interface FollowThrough {
  readonly completed: number;
  readonly noShows: number;
}

export const noFollowThrough: FollowThrough = { completed: 0, noShows: 0 };

export interface FollowThroughRules {
  // The reasons that count against the collector and against the owner of a called-off deal.
  readonly noShowReasons: { readonly collector: string; readonly owner: string };
  // Deals of one pair of accounts that count once together: a deal counts only this long
  // after the last counted one of the same pair and figure.
  readonly oncePerPairMs: number;
}

type Figure = keyof FollowThrough;

interface Countable {
  readonly user: string;
  readonly other: string;
  readonly figure: Figure;
  readonly at: number;
}

// The deals that may count for these users on one side of the trade.
async function countablesBySide(
  db: Db,
  side: 'owner' | 'collector',
  userIds: string[],
  noShow: string,
): Promise<Countable[]> {
  const own = side === 'owner' ? 'owner_id' : 'collector_id';
  const rows = await db
    .selectFrom('deals')
    .select(['owner_id', 'collector_id', 'status', 'created_at'])
    .where(own, 'in', userIds)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'COMPLETED'),
        eb.and([eb('status', '=', 'CANCELLED'), eb('cancel_reason', '=', noShow)]),
      ]),
    )
    .execute();
  return rows.map((row) => ({
    user: side === 'owner' ? row.owner_id : row.collector_id,
    other: side === 'owner' ? row.collector_id : row.owner_id,
    figure: row.status === 'COMPLETED' ? 'completed' : 'noShows',
    at: Date.parse(row.created_at),
  }));
}

export const followThroughRepository = {
  // Counted from the deals themselves on each read, so a record can never drift from the
  // deals behind it. Both sides of the trade count towards one account, and a pair of
  // accounts counts once in each window, whichever of them owned the goods.
  async countsFor(
    db: Db,
    userIds: readonly string[],
    rules: FollowThroughRules,
  ): Promise<Map<string, FollowThrough>> {
    const ids = [...new Set(userIds)];
    const counts = new Map<string, FollowThrough>();
    if (ids.length === 0) return counts;
    const sides = await Promise.all([
      countablesBySide(db, 'owner', ids, rules.noShowReasons.owner),
      countablesBySide(db, 'collector', ids, rules.noShowReasons.collector),
    ]);
    const countables = sides.flat().sort((a, b) => a.at - b.at);
    const lastCounted = new Map<string, number>();
    for (const countable of countables) {
      const pair = `${countable.user} ${countable.other} ${countable.figure}`;
      const last = lastCounted.get(pair);
      if (last !== undefined && countable.at - last < rules.oncePerPairMs) continue;
      lastCounted.set(pair, countable.at);
      const sum = counts.get(countable.user) ?? noFollowThrough;
      counts.set(countable.user, { ...sum, [countable.figure]: sum[countable.figure] + 1 });
    }
    return counts;
  },

  // Those of the accounts that completed a deal with someone other than `exceptId`.
  async completedWithOthers(
    db: Db,
    userIds: readonly string[],
    exceptId: string,
  ): Promise<Set<string>> {
    const ids = [...new Set(userIds)];
    if (ids.length === 0) return new Set();
    const rows = await db
      .selectFrom('deals')
      .select(['owner_id', 'collector_id'])
      .where('status', '=', 'COMPLETED')
      .where((eb) => eb.or([eb('owner_id', 'in', ids), eb('collector_id', 'in', ids)]))
      .where('owner_id', '<>', exceptId)
      .where('collector_id', '<>', exceptId)
      .execute();
    const wanted = new Set(ids);
    return new Set(
      rows.flatMap((row) => [row.owner_id, row.collector_id]).filter((id) => wanted.has(id)),
    );
  },
};
