import sharp from 'sharp';
import { catalogueEntryRepository } from '../../src/db/catalogueEntryRepository.js';
import type { Db } from '../../src/db/database.js';
import type { CategoryRecord } from '../../src/schemas/categories.js';
import type { ListingRecord } from '../../src/schemas/listings.js';
import type { SessionBody } from '../../src/schemas/accounts.js';
import type { ApiClient } from './apiClient.js';

let phoneCounter = 0;

// A valid Indonesian mobile number in local form, unique within the test process.
export function uniquePhone(): string {
  phoneCounter += 1;
  const tail = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0');
  return `0812${tail}`;
}

export interface TestUser {
  readonly token: string;
  readonly user: SessionBody['user'];
  readonly phone: string;
  readonly password: string;
}

export async function registerUser(
  api: ApiClient,
  fields: { full_name?: string; phone?: string; password?: string } = {},
): Promise<TestUser> {
  const phone = fields.phone ?? uniquePhone();
  const password = fields.password ?? 'rahasia123';
  const response = await api.post<SessionBody>('/register', {
    phone,
    password,
    full_name: fields.full_name ?? 'Pengguna Uji',
    email: null,
  });
  if (response.status !== 201) {
    throw new Error(`register answered ${response.status}: ${JSON.stringify(response.body)}`);
  }
  return { token: response.body.token, user: response.body.user, phone, password };
}

export async function categories(api: ApiClient): Promise<CategoryRecord[]> {
  const response = await api.get<{ categories: CategoryRecord[] }>('/categories');
  return response.body.categories;
}

export interface ListingFields {
  category_id?: string;
  title?: string;
  description?: string;
  quantity?: number | null;
  unit?: string;
  item_price?: number;
  pickup_latitude?: number;
  pickup_longitude?: number;
  pickup_address_text?: string;
  photo_storage_keys?: string[];
}

// Central Jakarta, where the app starts when it has no position.
export const jakarta = { lat: -6.2088, lng: 106.8456 };

export function listingBody(categoryId: string, fields: ListingFields = {}) {
  return {
    category_id: categoryId,
    title: 'Besi tua bekas pagar',
    description: 'Kondisi berkarat, sekitar 20 kg',
    quantity: 20,
    unit: 'kg',
    item_price: 50000,
    pickup_latitude: jakarta.lat,
    pickup_longitude: jakarta.lng,
    pickup_address_text: 'Jl. Merdeka No. 1, Jakarta Pusat',
    photo_storage_keys: [],
    ...fields,
  };
}

export async function postListing(
  api: ApiClient,
  token: string,
  fields: ListingFields = {},
): Promise<ListingRecord> {
  const categoryId = fields.category_id ?? (await categories(api))[0].id;
  const response = await api.post<{ listing: ListingRecord }>(
    '/listings',
    listingBody(categoryId, fields),
    { token },
  );
  if (response.status !== 201) {
    throw new Error(`create listing answered ${response.status}: ${JSON.stringify(response.body)}`);
  }
  return response.body.listing;
}

// A small real JPEG as the app sends it: a data address of the file's bytes.
export async function photoDataUrl(
  options: { width?: number; height?: number; exif?: boolean } = {},
): Promise<string> {
  const image = sharp({
    create: {
      width: options.width ?? 64,
      height: options.height ?? 48,
      channels: 3,
      background: { r: 180, g: 90, b: 40 },
    },
  });
  const withExif = options.exif
    ? image.withExif({ IFD0: { Make: 'TumbaraTestCam', Copyright: 'rahasia' } })
    : image;
  const bytes = await withExif.jpeg().toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

// The catalogue measures from each listing's coarse point, a random stand-in within a few
// hundred metres of the pickup point. Suites that check the catalogue's geometry to the metre
// put the coarse points onto the pickup points; the coarsening has its own suite.
export async function pinCoarsePoints(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('listings')
      .set((eb) => ({
        coarse_latitude: eb.ref('pickup_latitude'),
        coarse_longitude: eb.ref('pickup_longitude'),
      }))
      .execute();
    const listings = await trx.selectFrom('listings').select('id').execute();
    for (let start = 0; start < listings.length; start += 500) {
      await catalogueEntryRepository.refresh(
        trx,
        listings.slice(start, start + 500).map((listing) => listing.id),
      );
    }
  });
}
