import type { Db } from './database.js';

export interface FollowThrough {
  readonly completed: number;
  readonly noShows: number;
}

export const noFollowThrough: FollowThrough = { completed: 0, noShows: 0 };

// The reasons that count against the collector and against the owner of a called-off deal.
export interface NoShowReasons {
  readonly collector: string;
  readonly owner: string;
}

function countsBySide(
  db: Db,
  side: 'owner_id' | 'collector_id',
  userIds: string[],
  noShow: string,
) {
  return db
    .selectFrom('deals')
    .select((eb) => [
      `${side} as user_id`,
      eb.fn.count<number>('id').filterWhere('status', '=', 'COMPLETED').as('completed'),
      eb.fn
        .count<number>('id')
        .filterWhere((inner) =>
          inner.and([inner('status', '=', 'CANCELLED'), inner('cancel_reason', '=', noShow)]),
        )
        .as('no_shows'),
    ])
    .where(side, 'in', userIds)
    .groupBy(side)
    .execute();
}

export const followThroughRepository = {
  // Counted from the deals themselves on each read, so a record can never drift from the
  // deals behind it. Both sides of the trade count towards one account.
  async countsFor(
    db: Db,
    userIds: readonly string[],
    reasons: NoShowReasons,
  ): Promise<Map<string, FollowThrough>> {
    const ids = [...new Set(userIds)];
    const counts = new Map<string, FollowThrough>();
    if (ids.length === 0) return counts;
    const [asOwner, asCollector] = await Promise.all([
      countsBySide(db, 'owner_id', ids, reasons.owner),
      countsBySide(db, 'collector_id', ids, reasons.collector),
    ]);
    for (const row of [...asOwner, ...asCollector]) {
      const sum = counts.get(row.user_id) ?? noFollowThrough;
      counts.set(row.user_id, {
        completed: sum.completed + Number(row.completed),
        noShows: sum.noShows + Number(row.no_shows),
      });
    }
    return counts;
  },
};
