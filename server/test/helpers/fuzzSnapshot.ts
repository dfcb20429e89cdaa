import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';

// Every table with the columns that order its rows, so that two snapshots of the same data
// compare equal on both databases. The limit counters are left out: a refused request counts
// against its limit by design.
const tables: Readonly<Record<Exclude<keyof Database, 'rate_limit_counters'>, string>> = {
  users: 'id',
  tokens: 'token_hash',
  categories: 'id',
  listings: 'id',
  listing_photos: 'listing_id, position',
  catalogue_entries: 'listing_id',
  projection_versions: 'name',
  offers: 'id',
  deals: 'id',
  pickup_proposals: 'id',
  chats: 'id',
  chat_messages: 'id',
  user_locations: 'user_id',
  pictures: 'name',
  push_subscriptions: 'id',
  push_outbox: 'id',
  server_keys: 'name',
  picture_uploads: 'storage_key',
  payout_methods: 'user_id',
  reports: 'id',
  blocks: 'blocker_id, blocked_id',
  moderation_actions: 'id',
  alerts: 'id',
  alert_cells: 'cell, category_key, alert_id',
  price_points: 'deal_id',
};

export type Snapshot = Readonly<Record<string, string>>;

// The whole database as text, table by table: small test databases only.
export async function snapshotDatabase(db: Db): Promise<Snapshot> {
  const snapshot: Record<string, string> = {};
  for (const [table, order] of Object.entries(tables)) {
    const { rows } =
      await sql`select * from ${sql.table(table)} order by ${sql.raw(order)}`.execute(db);
    snapshot[table] = JSON.stringify(rows);
  }
  return snapshot;
}

// The tables whose rows differ between two snapshots.
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  return Object.keys(tables).filter((table) => before[table] !== after[table]);
}
