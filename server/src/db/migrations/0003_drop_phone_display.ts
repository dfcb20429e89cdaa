import type { Kysely, Migration } from 'kysely';

// The number as typed could be any text around a number; it is now shown from the stored
// E.164 form instead.
export const dropPhoneDisplayMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').dropColumn('phone_display').execute();
  },
};
