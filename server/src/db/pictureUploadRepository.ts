import type { Db } from './database.js';

export const pictureUploadRepository = {
  async insert(db: Db, upload: { storage_key: string; owner_id: string; created_at: string }) {
    await db.insertInto('picture_uploads').values(upload).execute();
  },

  async ownerOf(db: Db, key: string): Promise<string | undefined> {
    const row = await db
      .selectFrom('picture_uploads')
      .select('owner_id')
      .where('storage_key', '=', key)
      .executeTakeFirst();
    return row?.owner_id;
  },

  // Of the given keys, those a listing, a profile or a deal's receipt still shows.
  async referenced(db: Db, keys: readonly string[]): Promise<Set<string>> {
    if (keys.length === 0) return new Set();
    const rows = await db
      .selectFrom('listing_photos')
      .select('storage_key as key')
      .where('storage_key', 'in', [...keys])
      .union(
        db
          .selectFrom('users')
          .select('avatar_url as key')
          .where('avatar_url', 'in', [...keys])
          .$narrowType<{ key: string }>(),
      )
      .union(
        db
          .selectFrom('deals')
          .select('receipt_scale_photo as key')
          .where('receipt_scale_photo', 'in', [...keys])
          .$narrowType<{ key: string }>(),
      )
      .execute();
    return new Set(rows.map((row) => row.key));
  },

  async remove(db: Db, keys: readonly string[]): Promise<void> {
    if (keys.length > 0) {
      await db
        .deleteFrom('picture_uploads')
        .where('storage_key', 'in', [...keys])
        .execute();
    }
  },
};
