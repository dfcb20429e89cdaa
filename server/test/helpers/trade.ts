import type { DealRecord, ListingRecord, NewListingBody, OfferRecord } from '@tumbara/server/wire';
import {
  acceptOffer,
  makeOffer,
  postListing,
  registerUser,
  type ApiClient,
  type TestUser,
} from '@tumbara/testkit';

export interface OpenDeal {
  readonly owner: TestUser;
  readonly collector: TestUser;
  readonly listing: ListingRecord;
  readonly offer: OfferRecord;
  readonly deal: DealRecord;
}

// An owner, a collector and someone with no part in their trade, registered in that order.
export async function registerCast(
  api: ApiClient,
): Promise<{ owner: TestUser; collector: TestUser; stranger: TestUser }> {
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  const collector = await registerUser(api, { full_name: 'Pak Joko' });
  const stranger = await registerUser(api, { full_name: 'Orang Lain' });
  return { owner, collector, stranger };
}

// An owner's listing with one collector's offer accepted: a running deal with its chat.
export async function openDeal(
  api: ApiClient,
  listing: Partial<NewListingBody> = {},
): Promise<OpenDeal> {
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  const collector = await registerUser(api, { full_name: 'Pak Joko' });
  const posted = await postListing(api, owner.token, listing);
  const offer = await makeOffer(api, collector.token, posted.id);
  const deal = await acceptOffer(api, owner.token, offer.id);
  return { owner, collector, listing: posted, offer, deal };
}
