import { sql, type Migration, type QueryExecutorProvider } from 'kysely';
import { catalogueAnswer, latitudeBandOf } from '../catalogueEntryRepository.js';
import type { DialectKind } from '../database.js';
import type { ListingView } from '../listingViews.js';

// The catalogue reads one table with an entry per OPEN listing, ordered by latitude band and
// longitude, that carries the bytes of the listing's answer: a catalogue answer is then one
// run of one index and a concatenation, with no join and no row turned into an object. On
// SQLite the table is stored in that order (without rowid); on PostgreSQL it is clustered once
// here, and the position index finds the rows of a window either way.

const fillBatch = 2000;

type OpenListing = ListingView & {
  category_id: string;
  coarse_latitude: number;
  coarse_longitude: number;
  photo_keys: string | string[];
};

async function fillEntries(db: QueryExecutorProvider, kind: DialectKind): Promise<void> {
  const photos =
    kind === 'sqlite'
      ? sql`json_group_array(storage_key order by position)`
      : sql`coalesce(json_agg(storage_key order by position), '[]'::json)`;
  let after = '';
  for (;;) {
    const { rows } = await sql<OpenListing>`
      select l.id, l.owner_id, l.title, l.description, c.name as category_name, l.item_price,
        l.quantity, l.unit, l.status, l.is_locked, l.pickup_address_text, l.category_id,
        l.coarse_latitude, l.coarse_longitude,
        (select ${photos} from listing_photos where listing_photos.listing_id = l.id) as photo_keys
      from listings l join categories c on c.id = l.category_id
      where l.status = 'OPEN' and l.id > ${after} order by l.id limit ${fillBatch}`.execute(db);
    if (rows.length === 0) return;
    const values = rows.map((row) => {
      const keys =
        typeof row.photo_keys === 'string'
          ? (JSON.parse(row.photo_keys) as string[])
          : row.photo_keys;
      return sql`(${latitudeBandOf(row.coarse_latitude)}, ${row.coarse_longitude}, ${row.coarse_latitude}, ${row.id}, ${row.category_id}, ${catalogueAnswer(row, keys)})`;
    });
    await sql`insert into catalogue_entries
      (band, coarse_longitude, coarse_latitude, listing_id, category_id, answer)
      values ${sql.join(values)}`.execute(db);
    after = rows[rows.length - 1].id;
  }
}

export function catalogueEntriesMigration(kind: DialectKind): Migration {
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
    await fillEntries(db, kind);
    if (kind === 'postgres') {
      await sql`cluster catalogue_entries using catalogue_entries_position`.execute(db);
      await sql`analyze catalogue_entries`.execute(db);
    }
  };
  return {
    // PostgreSQL runs each migration in a transaction of its own; SQLite needs one here, so
    // that a start killed half-way leaves no half-filled table.
    up: kind === 'sqlite' ? (db) => db.transaction().execute((trx) => up(trx)) : up,
  };
}
