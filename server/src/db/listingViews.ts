import { SqliteAdapter, sql } from 'kysely';
import type { Db } from './database.js';
import type { ListingStatus } from './schema.js';

// A listing as its answers show it, joined with its category's name.
export interface ListingView {
  id: string;
  owner_id: string;
  title: string;
  description: string;
  category_name: string;
  item_price: number;
  quantity: number | null;
  unit: string | null;
  status: ListingStatus;
  is_locked: number;
  pickup_address_text: string | null;
}

export const listingViewColumns = [
  'listings.id',
  'listings.owner_id',
  'listings.title',
  'listings.description',
  'categories.name as category_name',
  'listings.item_price',
  'listings.quantity',
  'listings.unit',
  'listings.status',
  'listings.is_locked',
  'listings.pickup_address_text',
] as const;

export function onSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

// The photos come with their listings in the same statement: a second query for them cost
// about as much as the listings themselves. SQLite hands the array back as JSON text.
export function photoKeysOf(db: Db) {
  const keys = onSqlite(db)
    ? sql<string>`json_group_array(listing_photos.storage_key order by listing_photos.position)`
    : sql<
        string[]
      >`coalesce(json_agg(listing_photos.storage_key order by listing_photos.position), '[]'::json)`;
  return sql<
    string | string[]
  >`(select ${keys} from listing_photos where listing_photos.listing_id = listings.id)`.as(
    'photo_keys',
  );
}

export function parsePhotoKeys(keys: string | string[]): string[] {
  return typeof keys === 'string' ? (JSON.parse(keys) as string[]) : keys;
}

export function listingViews(db: Db) {
  return db
    .selectFrom('listings')
    .innerJoin('categories', 'categories.id', 'listings.category_id')
    .select(listingViewColumns);
}
