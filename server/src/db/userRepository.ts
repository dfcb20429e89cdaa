import type { Db } from './database.js';
import type { UserRole } from '../schemas/moderation.js';
import type { NewUser, UserRow, UserUpdate } from './schema.js';

export const userRepository = {
  async insert(db: Db, user: NewUser): Promise<void> {
    await db.insertInto('users').values(user).execute();
  },

  async insertMany(db: Db, users: readonly NewUser[]): Promise<void> {
    if (users.length > 0)
      await db
        .insertInto('users')
        .values([...users])
        .execute();
  },

  findById(db: Db, id: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  },

  findByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  },

  count(db: Db): Promise<number> {
    return db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.count));
  },

  async update(db: Db, id: string, changes: UserUpdate): Promise<void> {
    await db.updateTable('users').set(changes).where('id', '=', id).execute();
  },

  async setRole(db: Db, phone: string, role: UserRole): Promise<boolean> {
    const result = await db
      .updateTable('users')
      .set({ role })
      .where('phone', '=', phone)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  // Changes the suspension only when it differs, so a repeated call is not a new action.
  async suspend(
    db: Db,
    id: string,
    suspension: { reason: string; until: string | null; now: string },
  ): Promise<boolean> {
    const result = await db
      .updateTable('users')
      .set({
        suspended_at: suspension.now,
        suspended_until: suspension.until,
        suspension_reason: suspension.reason,
      })
      .where('id', '=', id)
      .where((eb) =>
        eb.or([
          eb('suspended_at', 'is', null),
          eb('suspension_reason', '<>', suspension.reason),
          suspension.until === null
            ? eb('suspended_until', 'is not', null)
            : eb.or([
                eb('suspended_until', 'is', null),
                eb('suspended_until', '<>', suspension.until),
              ]),
        ]),
      )
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  async lift(db: Db, id: string): Promise<boolean> {
    const result = await db
      .updateTable('users')
      .set({ suspended_at: null, suspended_until: null, suspension_reason: null })
      .where('id', '=', id)
      .where('suspended_at', 'is not', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  listByIds(db: Db, ids: readonly string[]): Promise<UserRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
  },
};
