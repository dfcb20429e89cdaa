import fs from 'node:fs';
import path from 'node:path';
import type { ListingRecord, NewListingBody } from '@tumbara/server/wire';
import {
  categories,
  offeredListing,
  openDeal,
  postListing,
  type ApiClient,
  type TestUser,
  type TradeTerms,
} from '@tumbara/testkit';
import type { Position } from './browser.js';
import { e2eRoot } from './paths.js';
import { startPoint } from './places.js';
import type { SampleListing } from './sampleListings.js';

export function fixturePath(name: string): string {
  return path.join(e2eRoot, 'fixtures', name);
}

function photoDataAddress(name: string): string {
  return `data:image/jpeg;base64,${fs.readFileSync(fixturePath(name)).toString('base64')}`;
}

async function categoryId(api: ApiClient, slug: string): Promise<string> {
  const found = (await categories(api)).find((category) => category.slug === slug);
  if (!found) throw new Error(`no category with the slug ${slug}`);
  return found.id;
}

/** An item as its owner's form sends it, picked up at `place`, with pictures from e2e/fixtures. */
async function listingBody(
  api: ApiClient,
  listing: SampleListing,
  place: Position,
  photos: string[] = [],
): Promise<NewListingBody> {
  return {
    category_id: await categoryId(api, listing.categorySlug),
    title: listing.title,
    description: listing.description,
    quantity: null,
    unit: 'KG',
    item_price: listing.itemPrice,
    pickup_latitude: place.latitude,
    pickup_longitude: place.longitude,
    pickup_address_text: 'Jl. Raya Bojongsari No. 12, Depok',
    photo_storage_keys: photos.map(photoDataAddress),
  };
}

/** Posts an item as its owner would. */
export async function createListing(
  api: ApiClient,
  owner: TestUser,
  listing: SampleListing,
  place: Position,
  photos: string[] = [],
): Promise<ListingRecord> {
  return postListing(api, owner.token, await listingBody(api, listing, place, photos));
}

export interface JourneyTerms extends Omit<TradeTerms, 'listing'> {
  // Where the item is picked up: the app's start point unless said.
  readonly place?: Position;
}

async function withItem(api: ApiClient, item: SampleListing, terms: JourneyTerms) {
  return { ...terms, listing: await listingBody(api, item, terms.place ?? startPoint) };
}

/** An owner and a collector, registered by name, the owner's item and the collector's offer. */
export async function offeredItem(api: ApiClient, item: SampleListing, terms: JourneyTerms = {}) {
  return offeredListing(api, await withItem(api, item, terms));
}

/** The same with the offer accepted: a running deal between the two, with its chat. */
export async function openTrade(api: ApiClient, item: SampleListing, terms: JourneyTerms = {}) {
  return openDeal(api, await withItem(api, item, terms));
}
