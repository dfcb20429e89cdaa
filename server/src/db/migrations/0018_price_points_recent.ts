import type { Kysely, Migration } from 'kysely';

// The guide reads the newest deals of one category around a place: this index hands them out
// newest first and holds the cells, so the ones elsewhere are passed over without reading
// their rows. It takes the place of the index by cell, which read every deal around a place.
export const pricePointsRecentMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('price_points_recent')
      .on('price_points')
      .columns(['category_id', 'completed_at', 'lat_cell', 'lng_cell'])
      .execute();
    await db.schema.dropIndex('price_points_place').execute();
  },
};
