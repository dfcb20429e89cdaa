/** What the owner keeps: the item's price less the collector's transport fee (none yet counts as 0). */
export function netAmount(itemPrice: number, transportFee: number | null): number {
  return itemPrice - (transportFee ?? 0);
}
