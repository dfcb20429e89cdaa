import { sql, type Kysely, type Migration } from 'kysely';

type Kind = 'sqlite' | 'postgres';

// Reports, blocks and the people who act on them. An operator is a user whose role says so;
// the role is given from the command line only. A suspension is its time and reason on the
// user row, read with every session check. A hidden listing keeps its status and leaves the
// catalogue; `hidden_cause` says who hid it (an operator, enough reports, its owner's
// suspension), so that lifting a suspension brings back only what the suspension hid.
export function moderationMigration(kind: Kind): Migration {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('users')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('member'))
        .execute();
      await db.schema.alterTable('users').addColumn('suspended_at', timestamp).execute();
      await db.schema.alterTable('users').addColumn('suspended_until', timestamp).execute();
      await db.schema.alterTable('users').addColumn('suspension_reason', 'text').execute();

      await db.schema.alterTable('listings').addColumn('hidden_at', timestamp).execute();
      await db.schema.alterTable('listings').addColumn('hidden_cause', 'text').execute();
      await db.schema.alterTable('listings').addColumn('hidden_reason', 'text').execute();

      await db.schema
        .createTable('reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        // The account the report is about: the listing's owner, the message's sender.
        .addColumn('subject_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('text', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addColumn('closed_at', timestamp)
        .addColumn('closed_by', 'text', (c) => c.references('users.id'))
        .addCheckConstraint('reports_status', sql`status in ('OPEN', 'DISMISSED', 'ACTIONED')`)
        .addCheckConstraint(
          'reports_target_kind',
          sql`target_kind in ('listing', 'user', 'message')`,
        )
        .execute();
      await db.schema
        .createIndex('reports_one_open')
        .on('reports')
        .columns(['reporter_id', 'target_kind', 'target_id'])
        .unique()
        .where(sql<boolean>`status = 'OPEN'`)
        .execute();
      await db.schema
        .createIndex('reports_target')
        .on('reports')
        .columns(['target_kind', 'target_id', 'status'])
        .execute();
      await db.schema
        .createIndex('reports_subject')
        .on('reports')
        .columns(['subject_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('reports_status')
        .on('reports')
        .columns(['status', 'created_at'])
        .execute();
      await db.schema
        .createIndex('reports_reporter')
        .on('reports')
        .columns(['reporter_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('blocks')
        .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
        .execute();
      await db.schema
        .createIndex('blocks_blocked')
        .on('blocks')
        .columns(['blocked_id', 'blocker_id'])
        .execute();

      await db.schema
        .createTable('moderation_actions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        // Null for the automatic rules.
        .addColumn('operator_id', 'text', (c) => c.references('users.id'))
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('until', timestamp)
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('moderation_actions_target')
        .on('moderation_actions')
        .columns(['target_kind', 'target_id', 'created_at'])
        .execute();
    },
  };
}
