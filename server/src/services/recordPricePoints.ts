import type { Db } from '../db/database.js';
import { pricePointRepository } from '../db/pricePointRepository.js';
import { dealPricePerKg } from './dealPricePerKg.js';

// In the transaction that completes the deals: each one's price per kilogram, where the goods
// had to be fetched, and the two accounts that traded. A deal that priced nothing by weight
// leaves no point.
export async function recordPricePoints(
  trx: Db,
  dealIds: readonly string[],
  completedAt: string,
): Promise<void> {
  if (dealIds.length === 0) return;
  const points = [];
  for (const source of await pricePointRepository.sourcesOf(trx, dealIds)) {
    const pricePerKg = dealPricePerKg(source);
    if (pricePerKg === null) continue;
    points.push({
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
  await pricePointRepository.insertMany(trx, points);
}
