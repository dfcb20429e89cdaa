import { CompiledQuery } from 'kysely';
import { executeNamed, type Db } from './database.js';
import { latitudeBandsPerDegree } from './latitudeBands.js';
import { toListingRecord } from './listingRecord.js';
import {
  listingViews,
  onSqlite,
  parsePhotoKeys,
  photoKeysOf,
  type ListingView,
} from './listingViews.js';
import type { CatalogueEntryRow } from './schema.js';
import { escapedLike, ftsPhrase } from './textSearch.js';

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

export type CatalogueEntry = Pick<
  CatalogueEntryRow,
  'listing_id' | 'coarse_latitude' | 'coarse_longitude' | 'answer'
>;

export function latitudeBandOf(latitude: number): number {
  return Math.floor(latitude * latitudeBandsPerDegree);
}

// The listing's answer object without its distance, which depends on who asks.
export function catalogueAnswer(view: ListingView, photoKeys: readonly string[]): string {
  return JSON.stringify(toListingRecord(view, photoKeys));
}

const maxListedBands = 256;
// Windows up to this many bands tall (about 3.5 km) are the first look of nearly every
// catalogue answer; their statements are kept prepared by name, a few dozen per connection.
const maxNamedBands = 16;

interface WindowQuery {
  readonly query: CompiledQuery;
  // Set for the shapes that are kept prepared.
  readonly name?: string;
}

// The statement is written out by hand: building it through the query builder cost more than
// running it. Its text depends only on the window's shape (the number of bands, a category,
// a search), so the database keeps one prepared statement per shape.
function windowQuery(window: CatalogueWindow, sqlite: boolean): WindowQuery {
  const values: unknown[] = [];
  const p = (value: unknown) => {
    values.push(value);
    return sqlite ? '?' : `$${values.length}`;
  };
  const distance2 = () =>
    `((coarse_latitude - ${p(window.lat)}) * (coarse_latitude - ${p(window.lat)}) + ` +
    `(coarse_longitude - ${p(window.lng)}) * (coarse_longitude - ${p(window.lng)}) * ` +
    `${p(window.lngScale * window.lngScale)})`;
  const firstBand = latitudeBandOf(window.minLat);
  const lastBand = latitudeBandOf(window.maxLat);
  const bandCount = lastBand - firstBand + 1;
  // The inner query picks the nearest entries from the position index alone; only those are
  // read whole.
  let text = `select entry.listing_id, entry.coarse_latitude, entry.coarse_longitude, entry.answer
    from (select band, coarse_longitude, listing_id, ${distance2()} as distance2
      from catalogue_entries where `;
  // A list of bands becomes one short run of the position index per band; a very tall window
  // reads its bands as one range instead of binding thousands of values.
  if (bandCount <= maxListedBands) {
    const bands: string[] = [];
    for (let band = firstBand; band <= lastBand; band += 1) bands.push(p(band));
    text += `band in (${bands.join(', ')})`;
  } else {
    text += `band >= ${p(firstBand)} and band <= ${p(lastBand)}`;
  }
  if (window.categoryId !== undefined) text += ` and category_id = ${p(window.categoryId)}`;
  text +=
    ` and coarse_longitude >= ${p(window.minLng)} and coarse_longitude <= ${p(window.maxLng)}` +
    ` and coarse_latitude >= ${p(window.minLat)} and coarse_latitude <= ${p(window.maxLat)}` +
    ` and ${distance2()} <= ${p(window.maxDistance2)}`;
  if (window.search !== undefined) {
    if (sqlite) {
      text += ` and listing_id in (select listing_id from listings_search where listings_search match ${p(ftsPhrase(window.search))})`;
    } else {
      const pattern = escapedLike(window.search);
      text += ` and listing_id in (select id from listings where status = 'OPEN' and (title ilike ${p(pattern)} escape '\\' or description ilike ${p(pattern)} escape '\\'))`;
    }
  }
  text += ` order by distance2 limit ${p(window.limit)}) as nearest
    join catalogue_entries entry on entry.band = nearest.band
      and entry.coarse_longitude = nearest.coarse_longitude
      and entry.listing_id = nearest.listing_id
    order by nearest.distance2`;
  const query = CompiledQuery.raw(text, values);
  if (window.search !== undefined || bandCount > maxNamedBands) return { query };
  return {
    query,
    name: `catalogue_window_${bandCount}${window.categoryId === undefined ? '' : '_category'}`,
  };
}

// The window statement's columns, in the order it selects them.
function entryOf(columns: unknown[]): CatalogueEntry {
  return {
    listing_id: columns[0] as string,
    coarse_latitude: columns[1] as number,
    coarse_longitude: columns[2] as number,
    answer: columns[3] as string,
  };
}

export const catalogueEntryRepository = {
  // The catalogue's entries inside a latitude/longitude box, nearest first by the approximate
  // distance.
  async window(db: Db, window: CatalogueWindow): Promise<CatalogueEntry[]> {
    const { query, name } = windowQuery(window, onSqlite(db));
    if (name === undefined) return (await db.executeQuery<CatalogueEntry>(query)).rows;
    return executeNamed(db, name, query, entryOf);
  },

  // Writes the entries of these listings anew from the tables: an entry for each one that is
  // OPEN, none for the others. Run by every write that changes what the catalogue shows of a
  // listing, inside that write's transaction.
  async refresh(db: Db, listingIds: readonly string[]): Promise<void> {
    if (listingIds.length === 0) return;
    const ids = [...listingIds];
    await db.deleteFrom('catalogue_entries').where('listing_id', 'in', ids).execute();
    const views = await listingViews(db)
      .select(['listings.category_id', 'listings.coarse_latitude', 'listings.coarse_longitude'])
      .select(photoKeysOf(db))
      .where('listings.id', 'in', ids)
      .where('listings.status', '=', 'OPEN')
      .execute();
    if (views.length === 0) return;
    await db
      .insertInto('catalogue_entries')
      .values(
        views.map((view) => ({
          band: latitudeBandOf(view.coarse_latitude),
          coarse_longitude: view.coarse_longitude,
          coarse_latitude: view.coarse_latitude,
          listing_id: view.id,
          category_id: view.category_id,
          answer: catalogueAnswer(view, parsePhotoKeys(view.photo_keys)),
        })),
      )
      .execute();
  },
};
