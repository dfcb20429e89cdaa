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
    return (
      db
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
          'users.role',
        ])
        .where('tokens.token_hash', '=', tokenHash)
        .where('tokens.expires_at', '>', now)
        // Read on every request, so a suspension ends every session at once, on every process.
        .where((eb) =>
          eb.or([eb('users.suspended_at', 'is', null), eb('users.suspended_until', '<=', now)]),
        )
        .executeTakeFirst()
    );
  },

  // The account a token was issued to, live or not.
  async userIdOf(db: Db, tokenHash: string): Promise<string | undefined> {
    const row = await db
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row?.user_id;
  },

  async deleteOf(db: Db, userId: string): Promise<void> {
    await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  },

  async deleteExpired(db: Db, now: string): Promise<void> {
    await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  },
};
