import type { Db } from './database.js';
import type { NewUser, UserRow, UserUpdate } from './schema.js';

export const userRepository = {
  async insert(db: Db, user: NewUser): Promise<void> {
    await db.insertInto('users').values(user).execute();
  },

  findById(db: Db, id: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  },

  findByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  },

  async update(db: Db, id: string, changes: UserUpdate): Promise<void> {
    await db.updateTable('users').set(changes).where('id', '=', id).execute();
  },
};
