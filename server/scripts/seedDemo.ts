import { loadConfig } from '../src/config.js';
import { DatabaseStorage } from '../src/storage/databaseStorage.js';
import { LocalStorage } from '../src/storage/localStorage.js';
import { openDatabase } from '../src/db/database.js';
import { demoPassword, seedDemo } from './demoSeed.js';
import { migrateToLatest } from '../src/db/migrate.js';

// npm run seed:demo -- [listing count]: fills the configured database with demo data.
async function main(): Promise<void> {
  const argument = process.argv[2] ?? '300';
  const count = Number(argument);
  if (!Number.isSafeInteger(count) || count < 1) {
    process.stderr.write(`The listing count must be a whole number above 0, got "${argument}"\n`);
    process.exit(1);
  }
  const config = loadConfig();
  const handle = openDatabase(config.database);
  try {
    await migrateToLatest(handle);
    const started = Date.now();
    const storage =
      config.pictureStore === 'database'
        ? new DatabaseStorage(() => handle.db)
        : new LocalStorage(config.uploadDir);
    const result = await seedDemo(handle.db, storage, count, (text) =>
      process.stdout.write(`  ${text}\n`),
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      `Seeded ${result.listings} listings, ${result.users} users, ${result.offers} offers and ` +
        `${result.deals} deals in ${seconds} s.\n` +
        `Demo login: phone ${result.demoPhone}, password ${demoPassword}\n`,
    );
  } finally {
    await handle.db.destroy();
  }
}

await main();
