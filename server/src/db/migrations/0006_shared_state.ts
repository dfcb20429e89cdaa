import type { Kysely, Migration } from 'kysely';

type DialectKind = 'sqlite' | 'postgres';

// What several server processes must see alike: the counters behind every limit, and the
// pictures when they are kept in the database rather than in a folder.
export function sharedStateMigration(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('rate_limit_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        // Milliseconds since the epoch at which the count starts again from zero.
        .addColumn('resets_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('bytes', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', kind === 'postgres' ? 'timestamptz' : 'text', (c) => c.notNull())
        .execute();
    },
  };
}
