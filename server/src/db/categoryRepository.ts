/*
 * Reads category rows through the handle the caller passes: all by ascending sort_order, or one by
 * id, undefined when absent.
 */
import type { Db } from './database.js';
import type { CategoryRow } from './schema.js';

export const categoryRepository = {
  listAll(db: Db): Promise<CategoryRow[]> {
    return db.selectFrom('categories').selectAll().orderBy('sort_order').execute();
  },

  findById(db: Db, id: string): Promise<CategoryRow | undefined> {
    return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  },
};
