import type { Kysely, Migration } from 'kysely';

// Tables made from others, such as the catalogue's, are written anew at start-up when the code
// makes them differently from the version recorded here; a database without a row for one has
// it written anew once.
export const projectionVersionsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('projection_versions')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
  },
};
