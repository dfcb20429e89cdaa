import type { NewListingBody } from '@tumbara/server/wire';
import { categories, postListing, type ApiClient, type TestUser } from '@tumbara/testkit';

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

// South Jakarta, where the app places a collector whose position is unknown; every catalogue
// benchmark asks from here.
export const jakarta: Point = { lat: -6.2088, lng: 106.8456 };

const kmPerDegree = 111.195;
const goldenAngle = Math.PI * (3 - Math.sqrt(5));

// The n-th point of a spiral around the centre, each one farther than the one before, so the
// catalogue's nearest-first order is known in advance.
export function spiralPoint(centre: Point, index: number, stepKm: number): Point {
  const distanceKm = stepKm * (index + 1);
  const angle = index * goldenAngle;
  return {
    lat: centre.lat + (distanceKm * Math.sin(angle)) / kmPerDegree,
    lng:
      centre.lng +
      (distanceKm * Math.cos(angle)) / (kmPerDegree * Math.cos((centre.lat * Math.PI) / 180)),
  };
}

export async function categoryIds(api: ApiClient): Promise<string[]> {
  return (await categories(api)).map((category) => category.id);
}

export interface NewListingFields {
  readonly categoryId: string;
  readonly title: string;
  readonly at: Point;
  readonly price: number;
  readonly photos: readonly string[];
}

export function listingBody(fields: NewListingFields): NewListingBody {
  return {
    category_id: fields.categoryId,
    title: fields.title,
    description: 'Kondisi masih bagus, bisa diambil kapan saja setelah jam kerja.',
    quantity: 5,
    unit: 'kg',
    item_price: fields.price,
    pickup_latitude: fields.at.lat,
    pickup_longitude: fields.at.lng,
    pickup_address_text: 'Jl. Merdeka Barat, Gambir, Jakarta Pusat',
    photo_storage_keys: [...fields.photos],
  };
}

export async function createListing(
  api: ApiClient,
  owner: TestUser,
  fields: NewListingFields,
): Promise<string> {
  return (await postListing(api, owner.token, listingBody(fields))).id;
}

// Runs tasks with at most `width` of them under way at once.
export async function inBatches<T>(
  count: number,
  width: number,
  task: (index: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, count) }, async () => {
    while (next < count) {
      const index = next;
      next += 1;
      results[index] = await task(index);
    }
  });
  await Promise.all(lanes);
  return results;
}
