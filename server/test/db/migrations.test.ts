import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { migrateToLatest, migrator } from '../../src/db/migrate.js';
import { freshPostgres, onPostgres } from '../helpers/testServer.js';

// What a database looked like after the last migration of the day the old ones were frozen.
// An old migration may never change what it builds, so this file never changes either: a new
// migration starts after it and is checked here by migrating to the latest on top of it.
const frozenAt = '0018_price_points_recent';
const frozenSchemaFile = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'frozenSchema.json',
);

type SchemaRows = Record<string, readonly unknown[]>;

async function rows(db: Kysely<unknown>, query: ReturnType<typeof sql>): Promise<unknown[]> {
  return (await query.execute(db)).rows;
}

// Everything the migrations build, in an order that does not depend on when it was built, and
// the categories the first one fills in.
async function schemaOf(handle: DatabaseHandle): Promise<SchemaRows> {
  const db = handle.db as unknown as Kysely<unknown>;
  const categories = await rows(db, sql`select * from categories order by id`);
  if (handle.kind === 'sqlite') {
    return {
      objects: await rows(
        db,
        sql`select type, name, tbl_name, sql from sqlite_master
          where name not like 'kysely_%' and name not like 'sqlite_%' order by type, name`,
      ),
      categories,
    };
  }
  return {
    columns: await rows(
      db,
      sql`select table_name, column_name, data_type, is_nullable, column_default
        from information_schema.columns
        where table_schema = current_schema() and table_name not like 'kysely_%'
        order by table_name, column_name`,
    ),
    indexes: await rows(
      db,
      sql`select indexname, indexdef from pg_indexes
        where schemaname = current_schema() and tablename not like 'kysely_%' order by indexname`,
    ),
    constraints: await rows(
      db,
      sql`select conrelid::regclass::text as table_name, conname, pg_get_constraintdef(oid) as definition
        from pg_constraint
        where connamespace = current_schema()::regnamespace and conrelid::regclass::text not like 'kysely_%'
        order by table_name, conname`,
    ),
    triggers: await rows(
      db,
      sql`select tgname, pg_get_triggerdef(oid) as definition from pg_trigger
        where not tgisinternal order by tgname`,
    ),
    extensions: await rows(db, sql`select extname from pg_extension order by extname`),
    categories,
  };
}

async function freshDatabase(): Promise<DatabaseHandle> {
  if (onPostgres) {
    const postgres = await freshPostgres();
    const handle = openDatabase({ kind: 'postgres', url: postgres.url });
    after(async () => {
      await handle.db.destroy();
      await postgres.drop();
    });
    return handle;
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-migrations-'));
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dir, 'fresh.db') });
  after(async () => {
    await handle.db.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  });
  return handle;
}

describe('migrations', () => {
  it('build on a fresh database the schema they built when they were frozen', async () => {
    const handle = await freshDatabase();
    const reached = await migrator(handle).migrateTo(frozenAt);
    assert.equal(reached.error, undefined);
    const frozen = JSON.parse(await fs.readFile(frozenSchemaFile, 'utf8')) as Record<
      string,
      SchemaRows
    >;
    assert.deepEqual(await schemaOf(handle), frozen[handle.kind]);

    // The later ones run on top of it.
    await migrateToLatest(handle);
    const { results } = await migrator(handle).migrateToLatest();
    assert.deepEqual(results, []);
  });
});
