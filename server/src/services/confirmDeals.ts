import type { Db } from '../db/database.js';
import { dealRepository, type Party } from '../db/dealRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { recordPricePoints } from './recordPricePoints.js';

// What one party's confirmation of the handover writes, for one deal or many at once: the
// confirmation, and for each deal it completes, its listing off the market and its price
// point. Answers the deals this party confirmed with their new status.
export async function confirmDeals(
  trx: Db,
  dealIds: readonly string[],
  party: Party,
  now: string,
  receiptRevision?: number,
) {
  const confirmed = await dealRepository.confirm(trx, dealIds, party, now, receiptRevision);
  const completed = confirmed.filter((deal) => deal.status === 'COMPLETED');
  await listingRepository.complete(
    trx,
    completed.map((deal) => deal.listing_id),
    now,
  );
  await recordPricePoints(
    trx,
    completed.map((deal) => deal.id),
    now,
  );
  return confirmed;
}
