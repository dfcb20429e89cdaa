import assert from 'node:assert/strict';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { catalogueEntriesOf } from '../../src/db/catalogueEntries.js';
import type { Db } from '../../src/db/database.js';
import { CatalogueListingRecord } from '../../src/schemas/listings.js';

// The record the catalogue sends, with nothing else in it.
const exactRecord = Compile(
  Type.Object(CatalogueListingRecord.properties, { additionalProperties: false }),
);

// The catalogue's table against the listings, categories and photos: the entries hold what
// the entry definition makes of the tables now, for every OPEN listing not hidden and for
// nothing else; and, checked apart from that definition, every answer becomes the record the
// catalogue sends once its distance is added, as the catalogue adds it. Over the given
// listings, or over every one when none are given.
export async function assertCatalogueEntriesMatch(db: Db, ids?: readonly string[]): Promise<void> {
  if (ids?.length === 0) return;
  let listingQuery = db.selectFrom('listings').select(['id', 'status', 'hidden_at']);
  let entryQuery = db.selectFrom('catalogue_entries').selectAll();
  if (ids) {
    listingQuery = listingQuery.where('id', 'in', [...ids]);
    entryQuery = entryQuery.where('listing_id', 'in', [...ids]);
  }
  const listings = await listingQuery.orderBy('id').execute();
  const entries = await entryQuery.orderBy('listing_id').execute();
  assert.deepEqual(
    entries.map((entry) => entry.listing_id),
    listings
      .filter((listing) => listing.status === 'OPEN' && listing.hidden_at === null)
      .map((listing) => listing.id),
    'the listings in the catalogue',
  );
  assert.deepEqual(
    entries,
    await catalogueEntriesOf(
      db,
      listings.map((listing) => listing.id),
    ),
    'the catalogue table against the listings',
  );
  for (const entry of entries) {
    const sent: unknown = JSON.parse(`${entry.answer.slice(0, -1)},"distance_km":0}`);
    assert.ok(exactRecord.Check(sent), `${entry.listing_id}: ${entry.answer}`);
    assert.equal((sent as CatalogueListingRecord).id, entry.listing_id);
  }
}
