import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';

// Every list runs newest first by (created_at, id). A page holds at most `limit` rows; with
// `before`, the id of a row the client already has, it holds the rows that come after that
// one. An id that names no row gives an empty page.
export interface Page {
  readonly limit: number;
  readonly before?: string;
}

type Listed = 'listings' | 'offers' | 'deals' | 'chat_messages';

/** The page of `query`'s rows, newest first; `table` is the listed one the query selects from. */
export function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  table: Listed,
  page: Page,
): SelectQueryBuilder<DB, TB, O> {
  return (page.before ? query.where(olderThan(table, page.before)) : query)
    .orderBy(sql.ref(`${table}.created_at`), 'desc')
    .orderBy(sql.ref(`${table}.id`), 'desc')
    .limit(page.limit);
}

export function olderThan(table: Listed, before: string): RawBuilder<boolean> {
  return sql<boolean>`(${sql.ref(`${table}.created_at`)}, ${sql.ref(`${table}.id`)}) < (select anchor.created_at, anchor.id from ${sql.table(table)} as anchor where anchor.id = ${before})`;
}
