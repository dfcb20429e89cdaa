import { sql, type RawBuilder } from 'kysely';

// Every list runs newest first by (created_at, id). A page holds at most `limit` rows; with
// `before`, the id of a row the client already has, it holds the rows that come after that
// one. An id that names no row gives an empty page.
export interface Page {
  readonly limit: number;
  readonly before?: string;
}

type Listed = 'listings' | 'offers' | 'deals' | 'chat_messages';

export function olderThan(table: Listed, before: string): RawBuilder<boolean> {
  return sql<boolean>`(${sql.ref(`${table}.created_at`)}, ${sql.ref(`${table}.id`)}) < (select anchor.created_at, anchor.id from ${sql.table(table)} as anchor where anchor.id = ${before})`;
}
