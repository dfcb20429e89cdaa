import type {
  CategoriesBody,
  CategoryRecord,
  ListingBody,
  ListingRecord,
  NewListingBody,
} from '@tumbara/server/wire';
import { expectStatus, type ApiClient } from './apiClient.js';

// Central Jakarta, where the app starts when it has no position.
export const jakarta = { lat: -6.2088, lng: 106.8456 };

export async function categories(api: ApiClient): Promise<CategoryRecord[]> {
  const response = await api.get<CategoriesBody>('/categories');
  return expectStatus(response, 200, 'categories').categories;
}

// A listing as the post form sends it, with `fields` over a rusty fence in Central Jakarta.
export function listingBody(categoryId: string, fields: Partial<NewListingBody> = {}) {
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
  } satisfies NewListingBody;
}

// Posts a listing in the first category unless `fields` names one.
export async function postListing(
  api: ApiClient,
  token: string,
  fields: Partial<NewListingBody> = {},
): Promise<ListingRecord> {
  const categoryId = fields.category_id ?? (await categories(api))[0].id;
  const response = await api.post<ListingBody>('/listings', listingBody(categoryId, fields), {
    token,
  });
  return expectStatus(response, 201, 'create listing').listing;
}
