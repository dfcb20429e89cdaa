import type { Db } from './database.js';
import type { SessionUser } from './schema.js';

export const tokenRepository = {
  async insert(
    db: Db,
    token: { token_hash: string; user_id: string; created_at: string; expires_at: string },
  ): Promise<void> {
    await db.insertInto('tokens').values(token).execute();
  },

  findLiveUser(db: Db, tokenHash: string, now: string): Promise<SessionUser | undefined> {
    return db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([
        'users.id',
        'users.phone',
        'users.full_name',
        'users.address_text',
        'users.avatar_url',
        'users.created_at',
        'users.updated_at',
      ])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.expires_at', '>', now)
      .executeTakeFirst();
  },

  async deleteExpired(db: Db, now: string): Promise<void> {
    await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  },
};
