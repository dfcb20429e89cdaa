import { loadConfigOrExit } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { serverLog } from '../src/serverLog.js';

// npm run migrate: brings the configured database to the latest schema and ends. A release
// runs it once before rolling the instances, each of which then finds nothing left to do.
async function main(): Promise<void> {
  const config = loadConfigOrExit();
  const handle = openDatabase(config.database);
  try {
    await migrateToLatest(handle, serverLog(config));
    process.stdout.write(`The ${handle.kind} database is at the latest schema.\n`);
  } finally {
    await handle.db.destroy();
  }
}

await main();
