import type { Kysely, Migration } from 'kysely';

// A collector's saved alerts, and the cells each one covers: a posting looks up the few cells
// its coarse point lies in, one per radius, instead of reading every alert.
export function alertsMigration(kind: 'sqlite' | 'postgres'): Migration {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('alerts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('category_id', 'text', (c) => c.references('categories.id'))
        .addColumn('radius_km', 'integer', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('words', 'text')
        .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('alerts_user').on('alerts').columns(['user_id', 'id']).execute();
      await db.schema
        .createTable('alert_cells')
        .addColumn('cell', 'text', (c) => c.notNull())
        .addColumn('category_key', 'text', (c) => c.notNull())
        .addColumn('alert_id', 'text', (c) => c.notNull().references('alerts.id'))
        .addPrimaryKeyConstraint('alert_cells_pk', ['cell', 'category_key', 'alert_id'])
        .execute();
      await db.schema
        .createIndex('alert_cells_alert')
        .on('alert_cells')
        .column('alert_id')
        .execute();
    },
  };
}
