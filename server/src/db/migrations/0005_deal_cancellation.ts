import { sql, type Kysely, type Migration } from 'kysely';

type DialectKind = 'sqlite' | 'postgres';

const dealStatusCheck = sql`status in ('ON_DEAL', 'COMPLETION_PENDING', 'COMPLETED', 'CANCELLED')`;

// A listing can now have several deals over time, one after each called-off one, but never
// two live ones. SQLite cannot drop a column's unique constraint or change a check, so there
// the table is rebuilt the way SQLite documents it: foreign keys off, copy, swap, check.
async function rebuildSqliteDeals(db: Kysely<unknown>): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    await db.schema
      .createTable('deals_next')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id'))
      .addColumn('offer_id', 'text', (c) => c.notNull().unique().references('offers.id'))
      .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('collector_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('item_price', 'bigint', (c) => c.notNull())
      .addColumn('transport_fee', 'bigint', (c) => c.notNull())
      .addColumn('owner_net_amount', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('owner_completed_at', 'text')
      .addColumn('collector_completed_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('cancelled_at', 'text')
      .addColumn('cancelled_by', 'text', (c) => c.references('users.id'))
      .addColumn('cancel_reason', 'text')
      .addCheckConstraint('deals_status', dealStatusCheck)
      .execute();
    await sql`insert into deals_next (id, listing_id, offer_id, owner_id, collector_id,
      item_price, transport_fee, owner_net_amount, status, owner_completed_at,
      collector_completed_at, created_at, updated_at)
      select id, listing_id, offer_id, owner_id, collector_id, item_price, transport_fee,
      owner_net_amount, status, owner_completed_at, collector_completed_at, created_at,
      updated_at from deals`.execute(db);
    await sql`drop table deals`.execute(db);
    await sql`alter table deals_next rename to deals`.execute(db);
    await db.schema
      .createIndex('deals_owner')
      .on('deals')
      .columns(['owner_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('deals_collector')
      .on('deals')
      .columns(['collector_id', 'created_at'])
      .execute();
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error('deals rebuild broke a foreign key');
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function alterPostgresDeals(db: Kysely<unknown>): Promise<void> {
  await sql`alter table deals drop constraint deals_listing_id_key`.execute(db);
  await sql`alter table deals drop constraint deals_status`.execute(db);
  await sql`alter table deals add constraint deals_status check (${dealStatusCheck})`.execute(db);
  await db.schema
    .alterTable('deals')
    .addColumn('cancelled_at', 'timestamptz')
    .addColumn('cancelled_by', 'text', (c) => c.references('users.id'))
    .addColumn('cancel_reason', 'text')
    .execute();
}

export function dealCancellationMigration(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (kind === 'sqlite') await rebuildSqliteDeals(db);
      else await alterPostgresDeals(db);
      await db.schema
        .createIndex('deals_one_live_per_listing')
        .on('deals')
        .column('listing_id')
        .unique()
        .where(sql<boolean>`status <> 'CANCELLED'`)
        .execute();
      // The follow-through counts of one account read only its own deals by status.
      await db.schema
        .createIndex('deals_owner_status')
        .on('deals')
        .columns(['owner_id', 'status'])
        .execute();
      await db.schema
        .createIndex('deals_collector_status')
        .on('deals')
        .columns(['collector_id', 'status'])
        .execute();

      // Which deal turned an offer down, so that calling that deal off can bring back
      // exactly those offers. Until now every rejection came from the listing's only deal.
      await db.schema
        .alterTable('offers')
        .addColumn('rejected_by_deal_id', 'text', (c) => c.references('deals.id'))
        .execute();
      await sql`update offers set rejected_by_deal_id =
        (select deals.id from deals where deals.listing_id = offers.listing_id)
        where status = 'REJECTED'`.execute(db);
    },
  };
}
