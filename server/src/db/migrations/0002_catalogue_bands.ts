import { sql, type Kysely, type Migration } from 'kysely';

// Bands of 1/500 degree of latitude, about 222 m. The catalogue's position indexes lead with a
// listing's band, so a small window reads a few short runs of each index (one per band, over
// the window's longitudes) instead of every listing at the window's latitudes. The catalogue
// query must spell the expression exactly as the indexes do.
export const latitudeBandsPerDegree = 500;
export const latitudeBand = `floor(pickup_latitude * ${latitudeBandsPerDegree})`;

// Both indexes end with the id, so the nearest candidates are found and ordered from the index
// alone and only the listings that make the cut are read.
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
