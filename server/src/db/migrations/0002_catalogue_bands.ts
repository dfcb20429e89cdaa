import { sql, type Kysely, type Migration } from 'kysely';

// Bands of 1/500 degree of latitude; why they lead the catalogue's indexes: latitudeBands.ts.
// The expression is written out as the catalogue query of the day spelled it. Both indexes end
// with the id, so the nearest candidates are found and ordered from the index alone and only
// the listings that make the cut are read.
const latitudeBand = 'floor(pickup_latitude * 500)';

export const catalogueBandsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`create index listings_open_band on listings ((${sql.raw(latitudeBand)}), pickup_longitude, pickup_latitude, id) where status = 'OPEN'`.execute(
      db,
    );
    await sql`create index listings_open_category_band on listings (category_id, (${sql.raw(latitudeBand)}), pickup_longitude, pickup_latitude, id) where status = 'OPEN'`.execute(
      db,
    );
    await sql`drop index listings_open_position`.execute(db);
  },
};
