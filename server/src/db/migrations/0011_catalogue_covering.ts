import { sql, type Migration, type QueryExecutorProvider } from 'kysely';

type DialectKind = 'sqlite' | 'postgres';

// The catalogue picks the nearest entries of a window by their position and id alone. On
// PostgreSQL an index without the id sent every one of the window's few hundred entries to
// the table for it, which was most of the statement's work; with the id in the index the pick
// reads the index only, and the table is read for the chosen few. SQLite's indexes on its
// table without rowid carry the key already.
const coveringIndexes = [
  { name: 'catalogue_entries_position', columns: sql`band, coarse_longitude, coarse_latitude` },
  {
    name: 'catalogue_entries_category',
    columns: sql`category_id, band, coarse_longitude, coarse_latitude`,
  },
];

// Built beside the old index and swapped in, so the catalogue keeps an index to read while the
// new one is built; writes wait for the build (3 s for both at a million entries).
async function replaceIndex(
  db: QueryExecutorProvider,
  index: (typeof coveringIndexes)[number],
): Promise<void> {
  const building = sql.id(`${index.name}_building`);
  await sql`create index ${building} on catalogue_entries (${index.columns}) include (listing_id)`.execute(
    db,
  );
  await sql`drop index ${sql.id(index.name)}`.execute(db);
  await sql`alter index ${building} rename to ${sql.id(index.name)}`.execute(db);
}

export function catalogueCoveringMigration(kind: DialectKind): Migration {
  return {
    async up(db): Promise<void> {
      if (kind !== 'postgres') return;
      for (const index of coveringIndexes) await replaceIndex(db, index);
    },
  };
}
