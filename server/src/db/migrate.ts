import { Migrator, type Migration } from 'kysely';
import type { DatabaseHandle } from './database.js';
import { initialMigration } from './migrations/0001_initial.js';
import { catalogueBandsMigration } from './migrations/0002_catalogue_bands.js';
import { dropPhoneDisplayMigration } from './migrations/0003_drop_phone_display.js';

function migrations(handle: DatabaseHandle): Record<string, Migration> {
  return {
    '0001_initial': initialMigration(handle.kind),
    '0002_catalogue_bands': catalogueBandsMigration,
    '0003_drop_phone_display': dropPhoneDisplayMigration,
  };
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations(handle) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
