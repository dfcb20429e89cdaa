import fs from 'node:fs';
import path from 'node:path';
import { e2eRoot } from './paths.js';

/** What a journey needs to set the stage through the real API, as a second user would. */
export interface ApiUser {
  token: string;
  id: string;
  fullName: string;
  phone: string;
  password: string;
}

type Json = Record<string, unknown>;

let phoneCounter = 0;
const phoneBase = 10_000_000 + Math.floor(Math.random() * 80_000_000);

/** A fresh, valid Indonesian mobile number, unique within this process. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `0812${String(phoneBase + phoneCounter).padStart(8, '0')}`;
}

export function fixturePath(name: string): string {
  return path.join(e2eRoot, 'fixtures', name);
}

export function photoDataAddress(name: string): string {
  return `data:image/jpeg;base64,${fs.readFileSync(fixturePath(name)).toString('base64')}`;
}

async function call(apiUrl: string, method: string, route: string, token?: string, body?: Json) {
  const response = await fetch(apiUrl + route, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = (await response.json()) as Json;
  if (response.status >= 300) {
    throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(data)}`);
  }
  return data;
}

export async function registerUser(apiUrl: string, fullName: string): Promise<ApiUser> {
  const phone = uniquePhone();
  const password = 'rahasia123';
  const data = await call(apiUrl, 'POST', '/register', undefined, {
    phone,
    password,
    full_name: fullName,
    email: null,
  });
  const user = data.user as Json;
  return { token: String(data.token), id: String(user.id), fullName, phone, password };
}

export async function categoryId(apiUrl: string, slug: string): Promise<string> {
  const data = await call(apiUrl, 'GET', '/categories');
  const found = (data.categories as Json[]).find((category) => category.slug === slug);
  if (!found) throw new Error(`no category with the slug ${slug}`);
  return String(found.id);
}

export interface ListingValues {
  categorySlug: string;
  title: string;
  description: string;
  itemPrice: number;
  latitude: number;
  longitude: number;
  photos?: string[];
}

export async function createListing(apiUrl: string, owner: ApiUser, values: ListingValues) {
  const data = await call(apiUrl, 'POST', '/listings', owner.token, {
    category_id: await categoryId(apiUrl, values.categorySlug),
    title: values.title,
    description: values.description,
    quantity: null,
    unit: 'KG',
    item_price: values.itemPrice,
    pickup_latitude: values.latitude,
    pickup_longitude: values.longitude,
    pickup_address_text: 'Jl. Raya Bojongsari No. 12, Depok',
    photo_storage_keys: (values.photos ?? []).map(photoDataAddress),
  });
  return data.listing as Json;
}

export async function createOffer(
  apiUrl: string,
  collector: ApiUser,
  listingId: string,
  transportFee: number,
  note: string,
) {
  const data = await call(apiUrl, 'POST', '/offers', collector.token, {
    listing_id: listingId,
    transport_fee: transportFee,
    note,
  });
  return data.offer as Json;
}

export async function acceptOffer(apiUrl: string, owner: ApiUser, offerId: string) {
  const data = await call(
    apiUrl,
    'POST',
    `/offers/${encodeURIComponent(offerId)}/accept`,
    owner.token,
  );
  return data.deal as Json;
}

export async function sendMessage(apiUrl: string, sender: ApiUser, chatId: string, text: string) {
  await call(apiUrl, 'POST', '/chats/messages', sender.token, {
    chat_id: chatId,
    message_text: text,
  });
}

export async function confirmCompletion(apiUrl: string, party: ApiUser, dealId: string) {
  await call(apiUrl, 'POST', `/deals/${encodeURIComponent(dealId)}/complete`, party.token);
}

export async function loginUser(apiUrl: string, phone: string, password: string, fullName: string) {
  const data = await call(apiUrl, 'POST', '/login', undefined, { phone, password });
  const user = data.user as Json;
  return { token: String(data.token), id: String(user.id), fullName, phone, password };
}

export async function myOffers(apiUrl: string, collector: ApiUser) {
  const data = await call(apiUrl, 'GET', '/offers/my', collector.token);
  return data.offers as Json[];
}

export async function myDeals(apiUrl: string, party: ApiUser) {
  const data = await call(apiUrl, 'GET', '/deals', party.token);
  return data.deals as Json[];
}
