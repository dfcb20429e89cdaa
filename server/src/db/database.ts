import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type DialectKind = DatabaseSetting['kind'];

export interface DatabaseHandle {
  readonly db: Db;
  readonly kind: DialectKind;
}

// int8 (counts, amounts) comes back as numbers and timestamptz as ISO text, so rows have the
// same shape as on SQLite. Rupiah amounts stay far below 2^53.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    if (oid === pg.types.builtins.TIMESTAMPTZ) {
      return (value: string) => new Date(value).toISOString();
    }
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return connection;
}

const keptStatements = 500;

// Kysely prepares every query it runs, and better-sqlite3 compiles the SQL on each prepare,
// which costs more than running a short query; so compiled statements are kept by their text.
// The server builds a bounded set of query shapes; the oldest goes when the set is full. A
// statement whose text is in asArrays hands back each row as an array of its columns.
function keepingStatements(
  connection: SQLite.Database,
  asArrays: ReadonlySet<string>,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return connection.inTransaction;
    },
    close: () => connection.close(),
    prepare(text: string) {
      const kept = statements.get(text);
      if (kept) return kept;
      const statement = connection.prepare(text);
      if (asArrays.has(text)) statement.raw(true);
      if (statements.size >= keptStatements) {
        statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

const beginAttempts = 4;

function isBusy(error: unknown): boolean {
  return error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

// Several server processes may write one SQLite file. A plain "begin" takes the write lock
// only at the first write, and a transaction that read first then fails at once with
// SQLITE_BUSY when another process wrote in between. "begin immediate" takes the lock up
// front, waiting up to busy_timeout; should that pass under a burst, it is tried again
// after a pause that lets this process's event loop run meanwhile.
class ImmediateTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isBusy(error) || attempt >= beginAttempts) throw error;
        await sleep(50 * attempt + Math.random() * 50);
      }
    }
  }
}

class WriteLockingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateTransactionDriver(this.settings);
  }
}

// The pools behind PostgreSQL handles, for statements run under a name (below).
const namedStatementPools = new WeakMap<Db, pg.Pool>();
// The texts of those statements on a SQLite handle, whose kept statements give arrays.
const arrayStatementTexts = new WeakMap<Db, Set<string>>();

// Runs a statement the server sends for nearly every request. On PostgreSQL it is prepared
// under its name once per connection, so the database parses it once instead of on every run
// and may keep its plan; each name must always stand for the same text, and there must be few
// of them, as every connection keeps every one. Its rows come from the driver as arrays of the
// selected columns, which fromColumns turns into rows: the driver's own rows, copied from a
// template and filled by column name, were its costliest step on a catalogue answer. SQLite
// keeps its compiled statements anyway; there the statement still runs through Kysely, which
// keeps it out of another request's open transaction, and only its rows change shape: building
// an object per row was most of better-sqlite3's share of a catalogue answer.
export async function executeNamed<Row extends object>(
  db: Db,
  name: string,
  query: CompiledQuery,
  fromColumns: (columns: unknown[]) => Row,
): Promise<Row[]> {
  const pool = namedStatementPools.get(db);
  if (!pool) {
    const arrayTexts = arrayStatementTexts.get(db);
    if (!arrayTexts) return (await db.executeQuery<Row>(query)).rows;
    // Named before its first run, so the statement is compiled giving arrays; the names are
    // few, so the set stays small.
    arrayTexts.add(query.sql);
    const { rows } = await db.executeQuery(query as CompiledQuery<unknown[]>);
    return rows.map(fromColumns);
  }
  const result = await pool.query<unknown[]>({
    name,
    text: query.sql,
    values: [...query.parameters],
    rowMode: 'array',
  });
  return result.rows.map(fromColumns);
}

// `connections` bounds a PostgreSQL handle's pool; SQLite has one connection.
export function openDatabase(
  setting: DatabaseSetting,
  onIdleError: (error: Error) => void = () => undefined,
  connections = 10,
): DatabaseHandle {
  if (setting.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: setting.url, max: connections, types: pgTypes });
    // An idle connection dropped by the server must not take the process down; the pool
    // replaces it on the next query.
    pool.on('error', onIdleError);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    namedStatementPools.set(db, pool);
    return { kind: 'postgres', db };
  }
  const connection = openSqlite(setting.file);
  const arrayTexts = new Set<string>();
  const db = new Kysely<Database>({
    dialect: new WriteLockingSqliteDialect({ database: keepingStatements(connection, arrayTexts) }),
  });
  arrayStatementTexts.set(db, arrayTexts);
  return { kind: 'sqlite', db };
}

export async function checkDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
