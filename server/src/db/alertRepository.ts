import { sql } from 'kysely';
import type { Db } from './database.js';
import { onSqlite } from './listingViews.js';
import type { AlertRow, NewAlert } from './schema.js';

export interface AlertView extends AlertRow {
  category_name: string | null;
}

export const alertRepository = {
  async insert(db: Db, alert: NewAlert): Promise<void> {
    await db.insertInto('alerts').values(alert).execute();
  },

  // Holds the user's row until the transaction ends. SQLite needs no lock of its own: a write
  // transaction there begins by taking the database file's one write lock, which every process
  // on the file waits for, so what it reads next is the latest and no one writes until it ends.
  async lockUser(db: Db, userId: string): Promise<void> {
    if (onSqlite(db)) return;
    await sql`select id from users where id = ${userId} for update`.execute(db);
  },

  async countOfUser(db: Db, userId: string): Promise<number> {
    const row = await db
      .selectFrom('alerts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  },

  listOfUser(db: Db, userId: string): Promise<AlertView[]> {
    return db
      .selectFrom('alerts')
      .leftJoin('categories', 'categories.id', 'alerts.category_id')
      .selectAll('alerts')
      .select('categories.name as category_name')
      .where('alerts.user_id', '=', userId)
      .orderBy('alerts.id')
      .execute();
  },

  findOfUser(db: Db, userId: string, id: string): Promise<AlertView | undefined> {
    return db
      .selectFrom('alerts')
      .leftJoin('categories', 'categories.id', 'alerts.category_id')
      .selectAll('alerts')
      .select('categories.name as category_name')
      .where('alerts.id', '=', id)
      .where('alerts.user_id', '=', userId)
      .executeTakeFirst();
  },

  async setPaused(db: Db, userId: string, id: string, paused: boolean): Promise<boolean> {
    const result = await db
      .updateTable('alerts')
      .set({ paused: paused ? 1 : 0 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  async remove(db: Db, id: string): Promise<void> {
    await db.deleteFrom('alerts').where('id', '=', id).execute();
  },

  // The running alerts of other users filed under these cells and categories.
  inCells(
    db: Db,
    cells: readonly string[],
    categoryKeys: readonly string[],
    exceptUserId: string,
  ): Promise<AlertRow[]> {
    return db
      .selectFrom('alert_cells')
      .innerJoin('alerts', 'alerts.id', 'alert_cells.alert_id')
      .selectAll('alerts')
      .where('alert_cells.cell', 'in', [...cells])
      .where('alert_cells.category_key', 'in', [...categoryKeys])
      .where('alerts.paused', '=', 0)
      .where('alerts.user_id', '<>', exceptUserId)
      .execute();
  },
};
