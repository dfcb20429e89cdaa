import type { DealRecord } from '../../src/schemas/deals.js';
import type { ListingRecord } from '../../src/schemas/listings.js';
import type { OfferRecord } from '../../src/schemas/offers.js';
import type { ApiClient, ApiResponse } from './apiClient.js';
import { postListing, registerUser, type ListingFields, type TestUser } from './fixtures.js';

// The app's own form of the bodiless POSTs: a JSON content type and no body at all.
export function postWithoutBody<T>(api: ApiClient, path: string, token?: string) {
  return api.request<T>('POST', path, {
    token,
    headers: { 'content-type': 'application/json' },
  });
}

function expectStatus<T>(response: ApiResponse<T>, status: number, what: string): T {
  if (response.status !== status) {
    throw new Error(`${what} answered ${response.status}: ${JSON.stringify(response.body)}`);
  }
  return response.body;
}

export async function makeOffer(
  api: ApiClient,
  token: string,
  listingId: string,
  fields: { transport_fee?: number; note?: string } = {},
): Promise<OfferRecord> {
  const response = await api.post<{ offer: OfferRecord }>(
    '/offers',
    {
      listing_id: listingId,
      transport_fee: fields.transport_fee ?? 10000,
      note: fields.note ?? '',
    },
    { token },
  );
  return expectStatus(response, 201, 'offer').offer;
}

export async function acceptOffer(api: ApiClient, token: string, offerId: string) {
  const response = await postWithoutBody<{ deal: DealRecord }>(
    api,
    `/offers/${offerId}/accept`,
    token,
  );
  return expectStatus(response, 200, 'accept').deal;
}

export interface OpenDeal {
  readonly owner: TestUser;
  readonly collector: TestUser;
  readonly listing: ListingRecord;
  readonly offer: OfferRecord;
  readonly deal: DealRecord;
}

// An owner's listing with one collector's offer accepted: a running deal with its chat.
export async function openDeal(api: ApiClient, listing: ListingFields = {}): Promise<OpenDeal> {
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  const collector = await registerUser(api, { full_name: 'Pak Joko' });
  const posted = await postListing(api, owner.token, listing);
  const offer = await makeOffer(api, collector.token, posted.id);
  const deal = await acceptOffer(api, owner.token, offer.id);
  return { owner, collector, listing: posted, offer, deal };
}
