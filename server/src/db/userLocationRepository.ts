import type { Db } from './database.js';
import type { UserLocationRow } from './schema.js';

export const userLocationRepository = {
  // Only the last position is kept.
  async save(db: Db, location: UserLocationRow): Promise<void> {
    await db
      .insertInto('user_locations')
      .values(location)
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          latitude: location.latitude,
          longitude: location.longitude,
          updated_at: location.updated_at,
        }),
      )
      .execute();
  },
};
