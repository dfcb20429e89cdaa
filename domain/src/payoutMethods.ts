// How an owner can be paid, in the order the app offers them, with the names both the app and
// the server's notifications write. What the account is depends on the kind: none for cash, a
// phone number for an e-wallet, an account number for a bank.

export type PayoutKind = 'cash' | 'wallet' | 'bank';

export const payoutMethodInfo = {
  CASH: { label: 'Tunai', kind: 'cash' },
  DANA: { label: 'DANA', kind: 'wallet' },
  GOPAY: { label: 'GoPay', kind: 'wallet' },
  OVO: { label: 'OVO', kind: 'wallet' },
  SHOPEEPAY: { label: 'ShopeePay', kind: 'wallet' },
  BANK_TRANSFER: { label: 'Transfer bank', kind: 'bank' },
} as const satisfies Record<string, { label: string; kind: PayoutKind }>;

export type PayoutMethod = keyof typeof payoutMethodInfo;

export const payoutMethods = Object.keys(payoutMethodInfo) as readonly PayoutMethod[];

export function isPayoutMethod(value: string): value is PayoutMethod {
  return Object.hasOwn(payoutMethodInfo, value);
}

/** The method's name, or the text as it came for one this version does not know. */
export function payoutLabel(method: string): string {
  return isPayoutMethod(method) ? payoutMethodInfo[method].label : method;
}
