import { sql, type Kysely, type Migration } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// A deal's pickup time: the window both parties agreed, the proposals that led to it, and the
// collector's way there. An offer may come with a window of its own, agreed with the offer.
export function pickupTimesMigration(kind: Dialect): Migration {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const column of ['pickup_day', 'pickup_window', 'pickup_zone']) {
        await db.schema.alterTable('offers').addColumn(column, 'text').execute();
        await db.schema.alterTable('deals').addColumn(column, 'text').execute();
      }
      for (const column of ['pickup_start_at', 'pickup_end_at']) {
        await db.schema.alterTable('offers').addColumn(column, timestamp).execute();
        await db.schema.alterTable('deals').addColumn(column, timestamp).execute();
      }
      for (const column of [
        'pickup_agreed_at',
        'collector_on_the_way_at',
        'collector_arrived_at',
      ]) {
        await db.schema.alterTable('deals').addColumn(column, timestamp).execute();
      }
      await db.schema
        .alterTable('deals')
        .addColumn('pickup_proposed_by', 'text', (c) => c.references('users.id'))
        .execute();

      await db.schema
        .createTable('pickup_proposals')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('deal_id', 'text', (c) => c.notNull().references('deals.id'))
        .addColumn('proposed_by', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('window', 'text', (c) => c.notNull())
        .addColumn('zone', 'text', (c) => c.notNull())
        .addColumn('start_at', timestamp, (c) => c.notNull())
        .addColumn('end_at', timestamp, (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addColumn('decided_at', timestamp)
        .addCheckConstraint(
          'pickup_proposals_status',
          sql`status in ('OPEN', 'ACCEPTED', 'REPLACED')`,
        )
        .execute();
      await db.schema
        .createIndex('pickup_proposals_deal')
        .on('pickup_proposals')
        .columns(['deal_id', 'created_at'])
        .execute();
      // At most one open proposal per deal: a new one replaces it in the same transaction.
      await db.schema
        .createIndex('pickup_proposals_one_open')
        .on('pickup_proposals')
        .column('deal_id')
        .unique()
        .where(sql<boolean>`status = 'OPEN'`)
        .execute();
    },
  };
}
