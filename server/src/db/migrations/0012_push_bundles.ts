import type { Kysely, Migration } from 'kysely';

// New offers on one listing wait for a phone as one notification that counts them. The hourly
// allowances moved to the shared counters of every limit, which also sweep their ended windows.
export const pushBundlesMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('push_outbox').addColumn('bundle', 'text').execute();
    await db.schema
      .alterTable('push_outbox')
      .addColumn('bundled', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createIndex('push_outbox_bundle')
      .on('push_outbox')
      .columns(['subscription_id', 'bundle'])
      .execute();
    await db.schema.dropTable('push_quotas').execute();
  },
};
