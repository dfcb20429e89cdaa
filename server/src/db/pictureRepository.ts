import type { Db } from './database.js';

export const pictureRepository = {
  async insert(db: Db, name: string, bytes: Buffer, now: string): Promise<void> {
    await db.insertInto('pictures').values({ name, bytes, created_at: now }).execute();
  },

  // Two writers of one name (a smaller copy made twice at once) both succeed; one copy stays.
  async replace(db: Db, name: string, bytes: Buffer, now: string): Promise<void> {
    await db
      .insertInto('pictures')
      .values({ name, bytes, created_at: now })
      .onConflict((conflict) => conflict.column('name').doUpdateSet({ bytes, created_at: now }))
      .execute();
  },

  async findBytes(db: Db, name: string): Promise<Buffer | undefined> {
    const row = await db
      .selectFrom('pictures')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : undefined;
  },

  async exists(db: Db, name: string): Promise<boolean> {
    const row = await db
      .selectFrom('pictures')
      .select('name')
      .where('name', '=', name)
      .executeTakeFirst();
    return row !== undefined;
  },

  // Names in order, a page at a time, so that a sweep never holds them all.
  async namesAfter(db: Db, after: string, limit: number): Promise<string[]> {
    const rows = await db
      .selectFrom('pictures')
      .select('name')
      .where('name', '>', after)
      .orderBy('name')
      .limit(limit)
      .execute();
    return rows.map((row) => row.name);
  },

  async remove(db: Db, name: string): Promise<void> {
    await db.deleteFrom('pictures').where('name', '=', name).execute();
  },
};
