import { sql, type Kysely, type Migration } from 'kysely';

type Kind = 'sqlite' | 'postgres';

// One row per completed deal that priced its goods by weight: what the local price guide is
// computed from, written in the transaction that completes the deal. The point is the
// listing's coarse stand-in, filed under cells of 1/20 degree so that the guide reads the few
// cells around a place over its last days instead of every deal. Deals completed before are
// priced here as completion prices them (dealPricePerKg.ts, the units of receiptAmounts.ts).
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

      const grams = sql`case lower(trim(l.unit))
        when 'g' then 1 when 'gr' then 1 when 'gram' then 1 when 'ons' then 100
        when 'kg' then 1000 when 'kilo' then 1000 when 'kilogram' then 1000
        when 'ton' then 1000000 end`;
      const weighed = sql`(d.receipt_final_item_amount is not null and d.receipt_grams > 0)`;
      const completedAt =
        kind === 'postgres'
          ? sql`greatest(d.owner_completed_at, d.collector_completed_at)`
          : sql`max(d.owner_completed_at, d.collector_completed_at)`;
      await sql`insert into price_points (deal_id, category_id, lat_cell, lng_cell,
          coarse_latitude, coarse_longitude, completed_at, price_per_kg, owner_id, collector_id)
        select d.id, l.category_id, cast(floor(l.coarse_latitude * 20) as integer),
          cast(floor(l.coarse_longitude * 20) as integer), l.coarse_latitude,
          l.coarse_longitude, ${completedAt},
          case when ${weighed}
            then d.receipt_final_item_amount * 1000.0 / d.receipt_grams
            else d.item_price * 1000.0 / (l.quantity * ${grams}) end,
          d.owner_id, d.collector_id
        from deals d join listings l on l.id = d.listing_id
        where d.status = 'COMPLETED' and case when ${weighed}
          then d.receipt_final_item_amount > 0
          else ${grams} is not null and l.quantity > 0 and d.item_price > 0 end`.execute(db);
    },
  };
}
