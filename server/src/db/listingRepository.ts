import { SqliteAdapter, sql } from 'kysely';
import type { Db } from './database.js';
import { coarseLatitudeBand, latitudeBandsPerDegree } from './latitudeBands.js';
import { olderThan, type Page } from './listPages.js';
import type { ListingPhotoRow, ListingStatus, ListingInsert } from './schema.js';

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

export interface CatalogueWindow {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  // Squared equirectangular distance in degrees of latitude from (lat, lng) to the coarse
  // point, with longitude shrunk by lngScale; cheap arithmetic both databases can order by.
  lat: number;
  lng: number;
  lngScale: number;
  maxDistance2: number;
  categoryId?: string;
  // A word of at least three characters, matched as a substring of the title or the
  // description regardless of case through the trigram index: the cost follows the number of
  // listings that hold the word, wherever they are.
  search?: string;
  limit: number;
}

const listingViewColumns = [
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

export interface OwnListingView extends ListingView {
  photo_keys: string[];
  pending_offers_count: number;
}

export interface CatalogueView extends ListingView {
  coarse_latitude: number;
  coarse_longitude: number;
  photo_keys: string[];
}

const maxListedBands = 256;

// The photos come with their listings in the same statement: a second query for them cost
// about as much as the catalogue search itself. SQLite hands the array back as JSON text.
function onSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

function photoKeysOf(db: Db) {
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

function parsePhotoKeys(keys: string | string[]): string[] {
  return typeof keys === 'string' ? (JSON.parse(keys) as string[]) : keys;
}

function listingViews(db: Db) {
  return db
    .selectFrom('listings')
    .innerJoin('categories', 'categories.id', 'listings.category_id')
    .select(listingViewColumns);
}

function distance2(window: CatalogueWindow) {
  return sql<number>`((listings.coarse_latitude - ${window.lat}) * (listings.coarse_latitude - ${window.lat}) + (listings.coarse_longitude - ${window.lng}) * (listings.coarse_longitude - ${window.lng}) * ${window.lngScale * window.lngScale})`;
}

// A quote inside the phrase is doubled.
function ftsPhrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

// % and _ are literal.
function escapedLike(word: string): string {
  return `%${word.replace(/[\\%_]/g, '\\$&')}%`;
}

// SQLite looks the word up in the trigram table as one quoted phrase; PostgreSQL's trigram
// index serves ILIKE itself.
function textMatch(db: Db, word: string) {
  if (onSqlite(db)) {
    return sql<boolean>`listings.id in (select listing_id from listings_search where listings_search match ${ftsPhrase(word)})`;
  }
  const pattern = escapedLike(word);
  return sql<boolean>`(listings.title ilike ${pattern} escape '\\' or listings.description ilike ${pattern} escape '\\')`;
}

export const listingRepository = {
  async insert(db: Db, listing: ListingInsert, photoKeys: readonly string[]): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('listings').values(listing).execute();
      if (photoKeys.length > 0) {
        await trx
          .insertInto('listing_photos')
          .values(
            photoKeys.map((key, position) => ({
              listing_id: listing.id,
              position,
              storage_key: key,
            })),
          )
          .execute();
      }
    });
  },

  // Bulk path for seeding: callers pass chunks small enough for one statement's parameters.
  async insertMany(
    db: Db,
    listings: readonly ListingInsert[],
    photos: readonly ListingPhotoRow[],
  ): Promise<void> {
    if (listings.length > 0)
      await db
        .insertInto('listings')
        .values([...listings])
        .execute();
    if (photos.length > 0)
      await db
        .insertInto('listing_photos')
        .values([...photos])
        .execute();
  },

  async setState(
    db: Db,
    id: string,
    state: { status?: ListingStatus; is_locked?: 0 | 1; updated_at: string },
  ): Promise<void> {
    await db.updateTable('listings').set(state).where('id', '=', id).execute();
  },

  findView(db: Db, id: string): Promise<ListingView | undefined> {
    return listingViews(db).where('listings.id', '=', id).executeTakeFirst();
  },

  // OPEN listings inside a latitude/longitude box, nearest first by the approximate distance.
  // The inner query picks the nearest ids from a band index alone; only those rows are read.
  async catalogueWindow(db: Db, window: CatalogueWindow): Promise<CatalogueView[]> {
    const band = sql.raw(coarseLatitudeBand);
    const firstBand = Math.floor(window.minLat * latitudeBandsPerDegree);
    const lastBand = Math.floor(window.maxLat * latitudeBandsPerDegree);
    let nearest = db
      .selectFrom('listings')
      .select(['listings.id', distance2(window).as('distance2')])
      .where('listings.status', '=', sql.lit('OPEN'));
    if (window.categoryId) {
      nearest = nearest.where('listings.category_id', '=', window.categoryId);
    }
    // A list of bands becomes one short index run per band; a very tall window reads its
    // bands as one range instead of binding thousands of values.
    nearest =
      lastBand - firstBand < maxListedBands
        ? nearest.where(
            band,
            'in',
            Array.from({ length: lastBand - firstBand + 1 }, (_, index) => firstBand + index),
          )
        : nearest.where(band, '>=', firstBand).where(band, '<=', lastBand);
    nearest = nearest
      .where('listings.coarse_longitude', '>=', window.minLng)
      .where('listings.coarse_longitude', '<=', window.maxLng)
      .where('listings.coarse_latitude', '>=', window.minLat)
      .where('listings.coarse_latitude', '<=', window.maxLat)
      .where(distance2(window), '<=', window.maxDistance2);
    if (window.search) nearest = nearest.where(textMatch(db, window.search));
    const rows = await db
      .selectFrom(nearest.orderBy('distance2').limit(window.limit).as('nearest'))
      .innerJoin('listings', 'listings.id', 'nearest.id')
      .innerJoin('categories', 'categories.id', 'listings.category_id')
      .select(listingViewColumns)
      .select(['listings.coarse_latitude', 'listings.coarse_longitude'])
      .select(photoKeysOf(db))
      .orderBy('nearest.distance2')
      .execute();
    return rows.map((row) => ({ ...row, photo_keys: parsePhotoKeys(row.photo_keys) }));
  },

  // How many listings the trigram index finds for a word of at least three characters,
  // counting no further than `cap`.
  async countTextMatches(db: Db, word: string, cap: number): Promise<number> {
    const matches = onSqlite(db)
      ? sql`select 1 from listings_search where listings_search match ${ftsPhrase(word)} limit ${cap}`
      : sql`select 1 from listings where status = 'OPEN' and ${textMatch(db, word)} limit ${cap}`;
    const { rows } = await sql<{
      count: number | string;
    }>`select count(*) as count from (${matches}) as matches`.execute(db);
    return Number(rows[0]?.count ?? 0);
  },

  // The owner's listings, newest first, each with its photos and pending offers in the same
  // statement: binding the page's ids in a second one would take a variable per listing.
  async byOwner(db: Db, ownerId: string, page: Page): Promise<OwnListingView[]> {
    let query = listingViews(db)
      .select(photoKeysOf(db))
      .select((eb) =>
        eb
          .selectFrom('offers')
          .select(eb.fn.countAll<number>().as('count'))
          .whereRef('offers.listing_id', '=', 'listings.id')
          .where('offers.status', '=', 'PENDING')
          .as('pending_offers_count'),
      )
      .where('listings.owner_id', '=', ownerId);
    if (page.before) query = query.where(olderThan('listings', page.before));
    const rows = await query
      .orderBy('listings.created_at', 'desc')
      .orderBy('listings.id', 'desc')
      .limit(page.limit)
      .execute();
    return rows.map((row) => ({
      ...row,
      photo_keys: parsePhotoKeys(row.photo_keys),
      pending_offers_count: Number(row.pending_offers_count ?? 0),
    }));
  },

  // The trade's changes of a listing. Each is conditional on the status it starts from, and
  // on PostgreSQL the update takes the row's lock, so offers and acceptances on one listing
  // line up behind each other.
  async lockIfOpen(db: Db, id: string): Promise<boolean> {
    const result = await db
      .updateTable('listings')
      .set({ is_locked: 1 })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  async claimForDeal(db: Db, id: string, now: string): Promise<boolean> {
    const result = await db
      .updateTable('listings')
      .set({ status: 'ON_DEAL', updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  // Back on the market after a called-off deal; locked only while offers wait on it.
  async reopen(db: Db, id: string, now: string): Promise<void> {
    await db
      .updateTable('listings')
      .set((eb) => ({
        status: 'OPEN',
        is_locked: eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('offers')
                .select('offers.id')
                .whereRef('offers.listing_id', '=', 'listings.id')
                .where('offers.status', '=', 'PENDING'),
            ),
          )
          .then(sql.lit<0 | 1>(1))
          .else(sql.lit<0 | 1>(0))
          .end(),
        updated_at: now,
      }))
      .where('id', '=', id)
      .where('status', '=', 'ON_DEAL')
      .execute();
  },

  async complete(db: Db, id: string, now: string): Promise<void> {
    await db
      .updateTable('listings')
      .set({ status: 'COMPLETED', updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'ON_DEAL')
      .execute();
  },
};
