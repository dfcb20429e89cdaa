import { sql, type Migration, type QueryExecutorProvider } from 'kysely';

// The catalogue reads one table with an entry per OPEN listing, ordered by latitude band and
// longitude, that carries the bytes of the listing's answer: a catalogue answer is then one
// run of one index and a concatenation, with no join and no row turned into an object. On
// SQLite the table is stored in that order (without rowid); the position index finds the rows
// of a window on either database.
//
// The table is made empty: the entries are written by the server's start-up, which writes them
// anew whenever the code's version of them differs from the database's, as it does for a
// database that has never had them.
export function catalogueEntriesMigration(kind: 'sqlite' | 'postgres'): Migration {
  const up = async (db: QueryExecutorProvider): Promise<void> => {
    const real = kind === 'sqlite' ? sql.raw('real') : sql.raw('double precision');
    const columns = sql`band integer not null,
      coarse_longitude ${real} not null,
      coarse_latitude ${real} not null,
      listing_id text not null references listings (id),
      category_id text not null references categories (id),
      answer text not null`;
    if (kind === 'sqlite') {
      await sql`create table catalogue_entries (${columns},
        primary key (band, coarse_longitude, listing_id)) without rowid`.execute(db);
      await sql`create unique index catalogue_entries_listing on catalogue_entries (listing_id)`.execute(
        db,
      );
    } else {
      await sql`create table catalogue_entries (${columns}, primary key (listing_id))`.execute(db);
      await sql`create index catalogue_entries_position on catalogue_entries (band, coarse_longitude, coarse_latitude)`.execute(
        db,
      );
    }
    await sql`create index catalogue_entries_category on catalogue_entries (category_id, band, coarse_longitude, coarse_latitude)`.execute(
      db,
    );
  };
  return {
    // PostgreSQL runs the migrations in a transaction; SQLite needs one here, so that a start
    // killed half-way leaves no table without its indexes.
    up: kind === 'sqlite' ? (db) => db.transaction().execute((trx) => up(trx)) : up,
  };
}
