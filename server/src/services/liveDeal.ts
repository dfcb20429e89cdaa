import type { DealStatus } from '@tumbara/domain/statuses';

// A deal is live from the accepted offer until it is completed or called off: only then may
// its parties still plan the pickup and weigh the goods.
export function isLiveDeal(deal: { readonly status: DealStatus }): boolean {
  return deal.status === 'ON_DEAL' || deal.status === 'COMPLETION_PENDING';
}
