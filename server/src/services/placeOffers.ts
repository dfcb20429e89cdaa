import type { Db } from '../db/database.js';
import { listingRepository } from '../db/listingRepository.js';
import { offerRepository } from '../db/offerRepository.js';
import type { NewOffer } from '../db/schema.js';

// What placing pending offers writes, for one offer or many at once: their listings are
// locked, which also waits out an acceptance running on the same listing, and the offers are
// stored. When any listing is no longer open this answers false and the caller rolls back.
export async function placeOffers(
  trx: Db,
  offers: readonly Omit<NewOffer, 'status'>[],
): Promise<boolean> {
  const listingIds = [...new Set(offers.map((offer) => offer.listing_id))];
  if ((await listingRepository.lockOpen(trx, listingIds)) !== listingIds.length) return false;
  await offerRepository.insertMany(trx, offers);
  return true;
}
