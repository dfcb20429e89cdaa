// A database of its own for one crash or soak run: a SQLite file in the run's folder, or a
// fresh PostgreSQL database next to TEST_DATABASE_URL, dropped afterwards.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

export interface ScratchDatabase {
  readonly kind: 'sqlite' | 'postgres';
  // The DATABASE_URL setting for the server: a file path or a postgres:// address.
  readonly url: string;
  drop(): Promise<void>;
}

export interface FreshPostgres {
  readonly url: string;
  drop(): Promise<void>;
}

async function onAdmin(adminUrl: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

// A new, empty database on the PostgreSQL server of `adminUrl`, named `prefix` and a random tail.
export async function freshPostgres(adminUrl: string, prefix: string): Promise<FreshPostgres> {
  const name = `${prefix}${randomBytes(6).toString('hex')}`;
  await onAdmin(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdmin(adminUrl, `drop database if exists ${name} with (force)`),
  };
}

export async function scratchDatabase(
  kind: 'sqlite' | 'postgres',
  dir: string,
): Promise<ScratchDatabase> {
  if (kind === 'sqlite') {
    return { kind, url: path.join(dir, 'tumbara.db'), drop: async () => undefined };
  }
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('a PostgreSQL run needs TEST_DATABASE_URL');
  return { kind, ...(await freshPostgres(adminUrl, 'tumbara_run_')) };
}
