import type { Db } from './database.js';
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
};
