import type { Db } from './database.js';
import type { ModerationActionRow } from './schema.js';

export const moderationActionRepository = {
  async insert(db: Db, action: ModerationActionRow): Promise<void> {
    await db.insertInto('moderation_actions').values(action).execute();
  },

  // Newest first, with the operator's name (null for the automatic rules).
  async forTargets(db: Db, targetIds: readonly string[], limit: number) {
    const ids = [...new Set(targetIds)];
    if (ids.length === 0) return [];
    return db
      .selectFrom('moderation_actions')
      .leftJoin('users', 'users.id', 'moderation_actions.operator_id')
      .select([
        'moderation_actions.id',
        'users.full_name as operator_name',
        'moderation_actions.target_kind',
        'moderation_actions.target_id',
        'moderation_actions.action',
        'moderation_actions.reason',
        'moderation_actions.until',
        'moderation_actions.created_at',
      ])
      .where('moderation_actions.target_id', 'in', ids)
      .orderBy('moderation_actions.created_at', 'desc')
      .limit(limit)
      .execute();
  },
};
