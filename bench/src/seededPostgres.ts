import path from 'node:path';
import pg from 'pg';
import { catalogueDir, seedEnv, seedFingerprint, type SeededDatabase } from './seededDatabases.js';
import { runCommand } from './spawnCommand.js';

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function databaseNames(client: pg.Client): Promise<string[]> {
  const result = await client.query<{ datname: string }>('select datname from pg_database');
  return result.rows.map((row) => row.datname);
}

// One database per size next to the given one, filled under a temporary name and renamed when
// complete, so that later runs reuse it as they reuse a SQLite file.
export async function seededPostgres(
  serverUrl: string,
  listings: number,
  log: (line: string) => void,
): Promise<SeededDatabase> {
  const prefix = `tumbara_bench_${listings}_`;
  const name = `${prefix}${seedFingerprint()}`;
  const filling = `${name}_filling`;
  const uploadDir = path.join(catalogueDir, `pg-${listings}-uploads`);
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    const existing = await databaseNames(client);
    if (existing.includes(name)) return { databaseUrl: withDatabase(serverUrl, name), uploadDir };
    for (const old of existing.filter((datname) => datname.startsWith(prefix))) {
      await client.query(`drop database if exists ${pg.escapeIdentifier(old)} with (force)`);
    }
    await client.query(`create database ${pg.escapeIdentifier(filling)}`);
    log(`filling PostgreSQL database ${name} with ${listings} demo listings`);
    const began = Date.now();
    await runCommand('npm', ['run', 'seed:demo', '--', String(listings)], {
      env: seedEnv(withDatabase(serverUrl, filling), uploadDir),
    });
    // A freshly bulk-loaded table has no planner statistics and no visibility map yet; a
    // database in service has both, from autovacuum.
    const filled = new pg.Client({ connectionString: withDatabase(serverUrl, filling) });
    await filled.connect();
    try {
      await filled.query('vacuum analyze');
    } finally {
      await filled.end();
    }
    await client.query(
      `alter database ${pg.escapeIdentifier(filling)} rename to ${pg.escapeIdentifier(name)}`,
    );
    log(`filled in ${((Date.now() - began) / 1000).toFixed(0)} s`);
    return { databaseUrl: withDatabase(serverUrl, name), uploadDir };
  } finally {
    await client.end();
  }
}
