/** The ways an owner can be paid, in the order the app offers them, with their names. */
export const PAYOUT_METHODS = [
  { value: 'CASH', label: 'Tunai' },
  { value: 'DANA', label: 'DANA' },
  { value: 'GOPAY', label: 'GoPay' },
  { value: 'OVO', label: 'OVO' },
  { value: 'SHOPEEPAY', label: 'ShopeePay' },
  { value: 'BANK_TRANSFER', label: 'Transfer bank' },
] as const;

export function payoutLabel(method: string): string {
  return PAYOUT_METHODS.find((known) => known.value === method)?.label ?? method;
}

/** What the account field asks for under each method; cash needs none. */
export function accountHint(method: string): string | null {
  if (method === 'CASH') return null;
  return method === 'BANK_TRANSFER' ? 'Nomor rekening' : 'Nomor HP e-wallet';
}
