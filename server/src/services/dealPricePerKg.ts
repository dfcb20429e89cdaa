import { gramsPer } from './receiptAmounts.js';

// What a completed deal says about its goods' price: the weighed receipt when there is one,
// else the listing's own terms.
export interface DealPriceSource {
  readonly item_price: number;
  readonly listing_quantity: number | null;
  readonly listing_unit: string | null;
  readonly receipt_final_item_amount: number | null;
  readonly receipt_grams: number | null;
}

// Rupiah per kilogram the goods of a deal went for, or null when the deal priced nothing by
// weight: a receipt's final amount over the grams weighed, else the listed price over the
// listed quantity in a unit of weight. Free goods say nothing about a price.
export function dealPricePerKg(deal: DealPriceSource): number | null {
  const weighed = deal.receipt_grams;
  if (deal.receipt_final_item_amount !== null && weighed !== null && weighed > 0) {
    return deal.receipt_final_item_amount > 0
      ? (deal.receipt_final_item_amount * 1000) / weighed
      : null;
  }
  const perUnit = gramsPer(deal.listing_unit);
  const quantity = deal.listing_quantity;
  if (perUnit === null || quantity === null || !(quantity > 0) || deal.item_price <= 0) {
    return null;
  }
  return (deal.item_price * 1000) / (quantity * perUnit);
}
