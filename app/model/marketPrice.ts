import { listedPricePerKg } from '@tumbara/domain/weightUnits';
import { ApiService } from '../services/ApiService';
import { readAmount, readCount, readText, type JsonRecord } from '../services/records';
import type { Listing, PriceGuide } from './recordKinds';

export const NOT_ENOUGH_DEALS = 'Belum cukup transaksi di sekitar sini untuk harga pasaran';

/** The listing's asking price per kilogram, or null when it is free or not sold by weight. */
export function listingPricePerKg(listing: Listing): number | null {
  const perKg = listedPricePerKg(
    readAmount(listing, 'item_price'),
    readAmount(listing, 'quantity'),
    readText(listing, 'unit', ''),
  );
  return perKg === null ? null : Math.round(perKg);
}

/** The guide of the category with this id among those the server sent, if it sent one. */
export function guideOfCategory(guides: readonly JsonRecord[], categoryId: string) {
  return guides.find((guide: PriceGuide) => readText(guide, 'category_id', '') === categoryId);
}

/** The same, found by the category's name (a listing record names its category only). */
export function guideNamed(guides: readonly JsonRecord[], categoryName: string) {
  return guides.find((guide: PriceGuide) => readText(guide, 'category_name', '') === categoryName);
}

/** The middle half of the guide: "Rp 2.000–3.200/kg". */
export function guideRange(guide: PriceGuide): string {
  const high = ApiService.formatRupiah(readAmount(guide, 'p75')).replace(/^Rp /, '');
  return `${ApiService.formatRupiah(readAmount(guide, 'p25'))}–${high}/kg`;
}

/** "14 transaksi, 30 hari". */
export function guideBasis(guide: PriceGuide): string {
  return `${readCount(guide, 'deals')} transaksi, ${readCount(guide, 'days')} hari`;
}

/** The post form's line under the price field. */
export function marketHint(guide: PriceGuide | undefined): string {
  if (guide === undefined) return NOT_ENOUGH_DEALS;
  return `Harga pasaran sekitar sini: ${guideRange(guide)} (${guideBasis(guide)})`;
}

/** "Rp 2.500/kg · sesuai harga pasaran", or above or below its middle half. */
export function marketComparison(pricePerKg: number, guide: PriceGuide): string {
  const low = readAmount(guide, 'p25') ?? 0;
  const high = readAmount(guide, 'p75') ?? 0;
  const verdict = pricePerKg > high ? 'di atas' : pricePerKg < low ? 'di bawah' : 'sesuai';
  return `${ApiService.formatRupiah(pricePerKg)}/kg · ${verdict} harga pasaran`;
}
