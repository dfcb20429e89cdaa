import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from './database.js';
import { migrateToLatest } from './migrate.js';

// npm run migrate: brings the configured database to the latest schema and ends. A release
// runs it once before rolling the instances, each of which then finds nothing left to do.
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Invalid setting: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const handle = openDatabase(config.database);
  try {
    await migrateToLatest(handle);
    process.stdout.write(`The ${handle.kind} database is at the latest schema.\n`);
  } finally {
    await handle.db.destroy();
  }
}

await main();
