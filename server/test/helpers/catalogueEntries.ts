import assert from 'node:assert/strict';
import type { Db } from '../../src/db/database.js';
import { listingViewColumns } from '../../src/db/listingViews.js';

// What the catalogue's table must hold, worked out from the listings, categories and photos
// themselves: an entry for every OPEN listing and for nothing else, at its coarse point, with
// the answer object the catalogue sends for it less the distance. Over the given listings, or
// over every one when none are given.
export async function assertCatalogueEntriesMatch(db: Db, ids?: readonly string[]): Promise<void> {
  if (ids?.length === 0) return;
  const only = ids ? [...ids] : undefined;
  let listingQuery = db
    .selectFrom('listings')
    .innerJoin('categories', 'categories.id', 'listings.category_id')
    .select([
      ...listingViewColumns,
      'listings.category_id',
      'listings.coarse_latitude',
      'listings.coarse_longitude',
    ])
    .where('listings.status', '=', 'OPEN');
  let photoQuery = db.selectFrom('listing_photos').select(['listing_id', 'storage_key']);
  let entryQuery = db.selectFrom('catalogue_entries').selectAll();
  if (only) {
    listingQuery = listingQuery.where('listings.id', 'in', only);
    photoQuery = photoQuery.where('listing_id', 'in', only);
    entryQuery = entryQuery.where('listing_id', 'in', only);
  }
  const listings = await listingQuery.orderBy('listings.id').execute();
  const photos = await photoQuery.orderBy('listing_id').orderBy('position').execute();
  const entries = await entryQuery.orderBy('listing_id').execute();
  const expected = listings.map((listing) => ({
    listing_id: listing.id,
    category_id: listing.category_id,
    band: Math.floor(listing.coarse_latitude * 500),
    coarse_latitude: listing.coarse_latitude,
    coarse_longitude: listing.coarse_longitude,
    answer: {
      id: listing.id,
      owner_id: listing.owner_id,
      title: listing.title,
      description: listing.description,
      category_name: listing.category_name,
      item_price: listing.item_price,
      quantity: listing.quantity,
      unit: listing.unit,
      status: listing.status,
      is_locked: listing.is_locked === 1,
      photos: photos
        .filter((photo) => photo.listing_id === listing.id)
        .map((photo) => ({ storage_key: photo.storage_key })),
      pickup_address_text: listing.pickup_address_text,
    },
  }));
  const actual = entries.map((entry) => ({
    listing_id: entry.listing_id,
    category_id: entry.category_id,
    band: entry.band,
    coarse_latitude: entry.coarse_latitude,
    coarse_longitude: entry.coarse_longitude,
    answer: JSON.parse(entry.answer) as unknown,
  }));
  assert.deepEqual(actual, expected, 'the catalogue table against the listings');
}
