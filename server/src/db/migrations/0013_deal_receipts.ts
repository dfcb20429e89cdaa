import type { Kysely, Migration } from 'kysely';

type Kind = 'sqlite' | 'postgres';

// The weighed handover receipt and the payment mark live on the deal row itself: a change of
// the receipt and the owner's confirmation are judged on that one row under its lock, so of
// the two at the same moment exactly one order takes effect. Quantities are thousandths of
// the listing's unit, amounts whole rupiah. How each owner wants to be paid is one row per
// account.
export function dealReceiptsMigration(kind: Kind): Migration {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('deals')
        .addColumn('receipt_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const columns: [string, 'bigint' | 'text' | typeof timestamp][] = [
        ['receipt_weighed_milli', 'bigint'],
        ['receipt_unit', 'text'],
        ['receipt_price_per_unit', 'bigint'],
        ['receipt_final_item_amount', 'bigint'],
        ['receipt_final_net_amount', 'bigint'],
        ['receipt_grams', 'bigint'],
        ['receipt_scale_photo', 'text'],
        ['receipt_entered_at', timestamp],
        ['paid_at', timestamp],
        ['paid_method', 'text'],
      ];
      // SQLite adds one column per statement.
      for (const [name, type] of columns) {
        await db.schema.alterTable('deals').addColumn(name, type).execute();
      }
      await db.schema
        .createIndex('deals_receipt_scale_photo')
        .on('deals')
        .column('receipt_scale_photo')
        .execute();

      await db.schema
        .createTable('payout_methods')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('account', 'text')
        .addColumn('updated_at', timestamp, (c) => c.notNull())
        .execute();
    },
  };
}
