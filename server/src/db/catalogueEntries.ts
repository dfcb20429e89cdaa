import type { Db } from './database.js';
import { latitudeBandOf } from './latitudeBands.js';
import { toListingRecord } from './listingRecord.js';
import { listingViews, parsePhotoKeys, photoKeysOf } from './listingViews.js';
import type { CatalogueEntryRow } from './schema.js';

// What the catalogue's table holds is worked out here alone, from the listings, their
// categories and their photos: every write of a listing, the rebuild and the tests' check of
// the table go through this. A change to what it gives (a field of the answer, the bands, which
// listings are shown) must come with a new catalogueVersion (catalogueRebuild.ts), so that
// every database's entries are written anew at the next start.

// The entries of these listings as they should stand now: one for each that is OPEN and not
// hidden by a moderator, none for the others. The answer is the bytes of the record the
// catalogue sends, less the distance, which depends on who asks.
export async function catalogueEntriesOf(
  db: Db,
  listingIds: readonly string[],
): Promise<CatalogueEntryRow[]> {
  if (listingIds.length === 0) return [];
  const views = await listingViews(db)
    .select(['listings.category_id', 'listings.coarse_latitude', 'listings.coarse_longitude'])
    .select(photoKeysOf(db))
    .where('listings.id', 'in', [...listingIds])
    .where('listings.status', '=', 'OPEN')
    .where('listings.hidden_at', 'is', null)
    .orderBy('listings.id')
    .execute();
  return views.map((view) => ({
    band: latitudeBandOf(view.coarse_latitude),
    coarse_longitude: view.coarse_longitude,
    coarse_latitude: view.coarse_latitude,
    listing_id: view.id,
    category_id: view.category_id,
    answer: JSON.stringify(toListingRecord(view, parsePhotoKeys(view.photo_keys))),
  }));
}
