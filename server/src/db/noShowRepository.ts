import type { Db } from './database.js';

export const noShowRepository = {
  // The deals called off since `since` with a reason that blames this user, with who called
  // each off and when.
  async blamedSince(
    db: Db,
    userId: string,
    since: string,
    reasons: { readonly collector: string; readonly owner: string },
  ): Promise<{ other: string; at: number }[]> {
    const rows = await db
      .selectFrom('deals')
      .select(['owner_id', 'collector_id', 'cancelled_at'])
      .where('status', '=', 'CANCELLED')
      .where('cancelled_at', '>=', since)
      .where((eb) =>
        eb.or([
          eb.and([eb('collector_id', '=', userId), eb('cancel_reason', '=', reasons.collector)]),
          eb.and([eb('owner_id', '=', userId), eb('cancel_reason', '=', reasons.owner)]),
        ]),
      )
      .execute();
    return rows.map((row) => ({
      other: row.owner_id === userId ? row.collector_id : row.owner_id,
      at: Date.parse(row.cancelled_at ?? since),
    }));
  },
};
