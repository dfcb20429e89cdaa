import type { Db } from '../db/database.js';
import { pricePointRepository } from '../db/pricePointRepository.js';
import { dealPricePerKg } from './dealPricePerKg.js';

// In the transaction that completes the deal: its price per kilogram, where the goods had to
// be fetched, and the two accounts that traded. A deal that priced nothing by weight leaves
// no point.
export async function recordPricePoint(trx: Db, dealId: string, completedAt: string) {
  const source = await pricePointRepository.sourceOf(trx, dealId);
  const pricePerKg = dealPricePerKg(source);
  if (pricePerKg === null) return;
  await pricePointRepository.insert(trx, {
    deal_id: source.id,
    category_id: source.category_id,
    coarse_latitude: source.coarse_latitude,
    coarse_longitude: source.coarse_longitude,
    completed_at: completedAt,
    price_per_kg: pricePerKg,
    owner_id: source.owner_id,
    collector_id: source.collector_id,
  });
}
