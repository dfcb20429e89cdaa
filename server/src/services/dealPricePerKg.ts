import { listedPricePerKg } from '@tumbara/domain/weightUnits';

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
  return listedPricePerKg(deal.item_price, deal.listing_quantity, deal.listing_unit);
}
