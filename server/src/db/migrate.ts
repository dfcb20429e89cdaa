import { Migrator, type Migration } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { bringCatalogueUpToDate, type RebuildLog } from './catalogueRebuild.js';
import { openDatabase, type DatabaseHandle } from './database.js';
import { initialMigration } from './migrations/0001_initial.js';
import { catalogueBandsMigration } from './migrations/0002_catalogue_bands.js';
import { dropPhoneDisplayMigration } from './migrations/0003_drop_phone_display.js';
import { coarsePointsMigration } from './migrations/0004_coarse_points.js';
import { dealCancellationMigration } from './migrations/0005_deal_cancellation.js';
import { sharedStateMigration } from './migrations/0006_shared_state.js';
import { pushNotificationsMigration } from './migrations/0007_push_notifications.js';
import { pictureUploadsMigration } from './migrations/0008_picture_uploads.js';
import { catalogueEntriesMigration } from './migrations/0009_catalogue_entries.js';
import { cataloguePositionMigration } from './migrations/0010_catalogue_position.js';
import { catalogueCoveringMigration } from './migrations/0011_catalogue_covering.js';
import { pushBundlesMigration } from './migrations/0012_push_bundles.js';
import { dealReceiptsMigration } from './migrations/0013_deal_receipts.js';
import { moderationMigration } from './migrations/0014_moderation.js';
import { alertsMigration } from './migrations/0015_alerts.js';
import { pickupTimesMigration } from './migrations/0016_pickup_times.js';
import { pricePointsMigration } from './migrations/0017_price_points.js';
import { pricePointsRecentMigration } from './migrations/0018_price_points_recent.js';
import { projectionVersionsMigration } from './migrations/0019_projection_versions.js';

function migrations(handle: DatabaseHandle): Record<string, Migration> {
  return {
    '0001_initial': initialMigration(handle.kind),
    '0002_catalogue_bands': catalogueBandsMigration,
    '0003_drop_phone_display': dropPhoneDisplayMigration,
    '0004_coarse_points': coarsePointsMigration(handle.kind),
    '0005_deal_cancellation': dealCancellationMigration(handle.kind),
    '0006_shared_state': sharedStateMigration(handle.kind),
    '0007_push_notifications': pushNotificationsMigration(handle.kind),
    '0008_picture_uploads': pictureUploadsMigration(handle.kind),
    '0009_catalogue_entries': catalogueEntriesMigration(handle.kind),
    '0010_catalogue_position': cataloguePositionMigration(handle.kind),
    '0011_catalogue_covering': catalogueCoveringMigration(handle.kind),
    '0012_push_bundles': pushBundlesMigration,
    '0013_deal_receipts': dealReceiptsMigration(handle.kind),
    '0014_moderation': moderationMigration(handle.kind),
    '0015_alerts': alertsMigration(handle.kind),
    '0016_pickup_times': pickupTimesMigration(handle.kind),
    '0017_price_points': pricePointsMigration(handle.kind),
    '0018_price_points_recent': pricePointsRecentMigration,
    '0019_projection_versions': projectionVersionsMigration,
  };
}

export function migrator(handle: DatabaseHandle): Migrator {
  return new Migrator({
    db: handle.db,
    // Kysely refuses a migration named before one already run, so every database goes through
    // the same steps in the same order: a branch that lands after another takes the next number.
    provider: { getMigrations: async () => migrations(handle) },
  });
}

// The latest schema, and the tables made from others written anew where the code makes them
// differently from what the database holds, told of in `log`.
export async function migrateToLatest(handle: DatabaseHandle, log?: RebuildLog): Promise<void> {
  const { error, results } = await migrator(handle).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(failed ? `Migration ${failed.migrationName} failed` : 'Migration failed', {
      cause: error,
    });
  }
  await bringCatalogueUpToDate(handle.db, log);
}

// Before the server is built, so that a long migration (a new table filled from a million
// listings) is not cut short by the time a plugin is given to start.
export async function migrateDatabase(setting: DatabaseSetting, log: RebuildLog): Promise<void> {
  const handle = openDatabase(setting);
  try {
    await migrateToLatest(handle, log);
  } finally {
    await handle.db.destroy();
  }
}
