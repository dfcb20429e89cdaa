import { sql, type Migration } from 'kysely';

type DialectKind = 'sqlite' | 'postgres';

// The catalogue picks the nearest entries of a window from the position index alone and reads
// only those entries whole: sorting every entry of the window with its answer bytes cost
// twice as much for a wide window. PostgreSQL has had the index since the table was made.
export function cataloguePositionMigration(kind: DialectKind): Migration {
  return {
    async up(db): Promise<void> {
      if (kind !== 'sqlite') return;
      await sql`create index catalogue_entries_position on catalogue_entries (band, coarse_longitude, coarse_latitude)`.execute(
        db,
      );
    },
  };
}
