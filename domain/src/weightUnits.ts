// The units people post weights in, and what a listing's terms say a kilogram costs: the server
// builds its price guide from this figure and the app sets a listing's price beside that guide,
// so both must read the units and divide alike.

// Grams in one of the units of weight; other units (karung, buah, pcs) weigh nothing that can
// be priced per kilogram.
const gramsPerUnit: Readonly<Record<string, number>> = {
  g: 1,
  gr: 1,
  gram: 1,
  ons: 100,
  kg: 1000,
  kilo: 1000,
  kilogram: 1000,
  ton: 1_000_000,
};

/** Grams in one of the unit, in any case and with blanks around it; null for a unit of no weight. */
export function gramsPer(unit: string | null): number | null {
  return gramsPerUnit[(unit ?? '').trim().toLowerCase()] ?? null;
}

/**
 * Rupiah per kilogram at a listing's asking price, unrounded; null when the goods are free, the
 * listing gave no quantity or its unit is no weight.
 */
export function listedPricePerKg(
  price: number | null,
  quantity: number | null,
  unit: string | null,
): number | null {
  const perUnit = gramsPer(unit);
  if (price === null || !(price > 0) || quantity === null || !(quantity > 0) || perUnit === null) {
    return null;
  }
  return (price * 1000) / (quantity * perUnit);
}
