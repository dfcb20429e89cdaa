import type { Db } from './database.js';

export const alertCellRepository = {
  async insert(
    db: Db,
    alertId: string,
    categoryKey: string,
    cells: readonly string[],
  ): Promise<void> {
    await db
      .insertInto('alert_cells')
      .values(cells.map((cell) => ({ cell, category_key: categoryKey, alert_id: alertId })))
      .execute();
  },

  async removeOfAlert(db: Db, alertId: string): Promise<void> {
    await db.deleteFrom('alert_cells').where('alert_id', '=', alertId).execute();
  },
};
