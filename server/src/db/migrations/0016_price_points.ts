import type { Kysely, Migration } from 'kysely';

type Kind = 'sqlite' | 'postgres';

// One row per completed deal that priced its goods by weight: what the local price guide is
// computed from, written in the transaction that completes the deal. The point is the
// listing's coarse stand-in, filed under cells of 1/20 degree so that the guide reads the few
// cells around a place over its last days instead of every deal.
export function pricePointsMigration(kind: Kind): Migration {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';
  const real = kind === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('price_points')
        .addColumn('deal_id', 'text', (c) => c.primaryKey())
        .addColumn('category_id', 'text', (c) => c.notNull())
        .addColumn('lat_cell', 'integer', (c) => c.notNull())
        .addColumn('lng_cell', 'integer', (c) => c.notNull())
        .addColumn('coarse_latitude', real, (c) => c.notNull())
        .addColumn('coarse_longitude', real, (c) => c.notNull())
        .addColumn('completed_at', timestamp, (c) => c.notNull())
        .addColumn('price_per_kg', real, (c) => c.notNull())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('collector_id', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('price_points_place')
        .on('price_points')
        .columns(['lat_cell', 'lng_cell', 'completed_at'])
        .execute();
    },
  };
}
