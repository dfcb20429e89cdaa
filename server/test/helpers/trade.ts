import type { ListingRecord } from '@tumbara/server/wire';
import {
  openDeal,
  postListing,
  registerUser,
  type ApiClient,
  type OpenDeal,
  type TestUser,
} from '@tumbara/testkit';

// An owner, a collector and someone with no part in their trade, registered in that order.
export async function registerCast(
  api: ApiClient,
): Promise<{ owner: TestUser; collector: TestUser; stranger: TestUser }> {
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  const collector = await registerUser(api, { full_name: 'Pak Joko' });
  const stranger = await registerUser(api, { full_name: 'Orang Lain' });
  return { owner, collector, stranger };
}

export interface DealBesideOpenListing {
  readonly trade: OpenDeal;
  readonly stranger: TestUser;
  readonly openListing: ListingRecord;
}

// A running deal, someone with no part in it, and a second listing of the same owner that is
// still open.
export async function dealBesideOpenListing(api: ApiClient): Promise<DealBesideOpenListing> {
  const trade = await openDeal(api);
  const stranger = await registerUser(api, { full_name: 'Orang Lain' });
  const openListing = await postListing(api, trade.owner.token, { title: 'Kardus bekas pindahan' });
  return { trade, stranger, openListing };
}
