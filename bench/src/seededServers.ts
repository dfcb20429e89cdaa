import type { ServerProcess } from '@tumbara/testkit';
import type { RunOptions } from './benchmark.js';
import { seededSqlite, type SeededDatabase } from './seededDatabases.js';
import { seededPostgres } from './seededPostgres.js';
import { startTumbaraServer } from './services.js';

export type BenchDatabase = 'SQLite' | 'PostgreSQL';

// Each database the run reaches, seeded at each of `sizes` once and kept between runs; for a
// benchmark that starts its own servers on them, under settings of its own.
export async function eachSeededDatabase(
  options: RunOptions,
  sizes: readonly number[],
  use: (seeded: SeededDatabase, database: BenchDatabase, listings: number) => Promise<void>,
): Promise<void> {
  const databases: BenchDatabase[] = ['SQLite'];
  if (options.postgresUrl) databases.push('PostgreSQL');
  else options.log('no BENCH_DATABASE_URL or TEST_DATABASE_URL: PostgreSQL is left out');
  for (const database of databases) {
    for (const listings of sizes) {
      const seeded =
        database === 'SQLite'
          ? await seededSqlite(listings, options.log)
          : await seededPostgres(options.postgresUrl ?? '', listings, options.log);
      await use(seeded, database, listings);
    }
  }
}

// The server on each database the run reaches, at each of its sizes; each server is stopped
// once its measure is done, whatever the measure threw.
export async function eachSeededServer(
  options: RunOptions,
  measure: (
    server: ServerProcess,
    seeded: SeededDatabase,
    database: BenchDatabase,
    listings: number,
  ) => Promise<void>,
): Promise<void> {
  await eachSeededDatabase(options, options.sizes, async (seeded, database, listings) => {
    const server = await startTumbaraServer({
      databaseUrl: seeded.databaseUrl,
      uploadDir: seeded.uploadDir,
      profileDir: options.profileDir,
    });
    try {
      await measure(server, seeded, database, listings);
    } finally {
      await server.stop();
    }
  });
}
