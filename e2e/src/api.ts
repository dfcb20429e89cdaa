import fs from 'node:fs';
import path from 'node:path';
import type { ListingRecord, NewListingBody } from '@tumbara/server/wire';
import { categories, postListing, type ApiClient, type TestUser } from '@tumbara/testkit';
import { e2eRoot } from './paths.js';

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

export interface ListingValues {
  categorySlug: string;
  title: string;
  description: string;
  itemPrice: number;
  latitude: number;
  longitude: number;
  // Names of pictures in e2e/fixtures.
  photos?: string[];
}

/** Posts an item in Depok as its owner would, with pictures from the fixtures. */
export async function createListing(
  api: ApiClient,
  owner: TestUser,
  values: ListingValues,
): Promise<ListingRecord> {
  const body: NewListingBody = {
    category_id: await categoryId(api, values.categorySlug),
    title: values.title,
    description: values.description,
    quantity: null,
    unit: 'KG',
    item_price: values.itemPrice,
    pickup_latitude: values.latitude,
    pickup_longitude: values.longitude,
    pickup_address_text: 'Jl. Raya Bojongsari No. 12, Depok',
    photo_storage_keys: (values.photos ?? []).map(photoDataAddress),
  };
  return postListing(api, owner.token, body);
}
