import path from 'node:path';
import pg from 'pg';
import { catalogueDir, seedEnv, type SeededDatabase } from './seededDatabases.js';
import { seedFingerprint } from './seedFingerprint.js';
import { runCommand } from './spawnCommand.js';

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

// Runs from every checkout share the PostgreSQL server. A run keeps a session open on each
// database it uses until it exits, and PostgreSQL refuses to drop a database with a session
// on it; a run also holds this lock whenever it creates, renames or drops one, so that no such
// step falls between another run's checks.
const housekeepingLock = 'tumbara_bench';
const inUse = '55006';
const kept = new Map<string, pg.Client>();

async function keep(serverUrl: string, database: string): Promise<void> {
  const client = new pg.Client({ connectionString: withDatabase(serverUrl, database) });
  // A lost session only ends the protection; the run's servers report a database gone under them.
  client.on('error', () => undefined);
  await client.connect();
  kept.set(database, client);
}

async function release(database: string): Promise<void> {
  const client = kept.get(database);
  kept.delete(database);
  await client?.end();
}

async function lock(client: pg.Client, key: string): Promise<void> {
  await client.query('select pg_advisory_lock(hashtext($1))', [key]);
}

async function unlock(client: pg.Client, key: string): Promise<void> {
  await client.query('select pg_advisory_unlock(hashtext($1))', [key]);
}

async function exists(client: pg.Client, database: string): Promise<boolean> {
  const result = await client.query('select 1 from pg_database where datname = $1', [database]);
  return result.rowCount === 1;
}

async function idleDatabases(client: pg.Client, prefix: string): Promise<string[]> {
  const result = await client.query<{ datname: string }>(
    `select datname from pg_database d
      where starts_with(datname::text, $1)
        and not exists (select 1 from pg_stat_activity a where a.datname = d.datname)`,
    [prefix],
  );
  return result.rows.map((row) => row.datname);
}

// One database per size and seeding code next to the given one, filled under a temporary name
// and renamed when complete, so that later runs of the same code reuse it as they reuse a
// SQLite file. Databases of the same size filled by other code are dropped once no run uses them.
export async function seededPostgres(
  serverUrl: string,
  listings: number,
  log: (line: string) => void,
  fingerprint: string = seedFingerprint(listings),
): Promise<SeededDatabase> {
  const prefix = `tumbara_bench_${listings}_`;
  const name = `${prefix}${fingerprint}`;
  const filling = `${name}_filling`;
  const uploadDir = path.join(catalogueDir, `pg-${listings}-uploads`);
  const seeded = { databaseUrl: withDatabase(serverUrl, name), uploadDir };
  if (kept.has(name)) return seeded;
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    // Held through the fill, so a run of the same code waits here and then reuses the fill.
    await lock(client, name);
    await lock(client, housekeepingLock);
    if (await exists(client, name)) {
      if (!kept.has(name)) await keep(serverUrl, name);
      return seeded;
    }
    // Left by a run that ended before it finished: no run is filling it while this one holds
    // the lock on the name.
    await client.query(`drop database if exists ${pg.escapeIdentifier(filling)} with (force)`);
    for (const old of await idleDatabases(client, prefix)) {
      try {
        await client.query(`drop database ${pg.escapeIdentifier(old)}`);
      } catch (error) {
        if (!(error instanceof pg.DatabaseError && error.code === inUse)) throw error;
        log(`kept ${old}: another run is using it`);
      }
    }
    await client.query(`create database ${pg.escapeIdentifier(filling)}`);
    await keep(serverUrl, filling);
    await unlock(client, housekeepingLock);

    log(`filling PostgreSQL database ${name} with ${listings} demo listings`);
    const began = Date.now();
    await runCommand('npm', ['run', 'seed:demo', '--', String(listings)], {
      env: seedEnv(withDatabase(serverUrl, filling), uploadDir),
    });
    // A freshly bulk-loaded table has no planner statistics and no visibility map yet; a
    // database in service has both, from autovacuum.
    await kept.get(filling)?.query('vacuum analyze');

    await lock(client, housekeepingLock);
    await release(filling);
    await client.query(
      `alter database ${pg.escapeIdentifier(filling)} rename to ${pg.escapeIdentifier(name)}`,
    );
    await keep(serverUrl, name);
    log(`filled in ${((Date.now() - began) / 1000).toFixed(0)} s`);
    return seeded;
  } finally {
    // Ending the session lets go of its locks.
    await client.end();
  }
}
