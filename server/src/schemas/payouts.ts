import type { PayoutMethod } from '@tumbara/domain/payoutMethods';
import { Type, type Static } from 'typebox';

// How an owner wants to be paid for what they hand over. Money never moves through the
// server: the collector pays by the owner's method and marks the deal paid.
export type { PayoutMethod };

export const PayoutMethodField = Type.Unsafe<PayoutMethod>(Type.String());

export const PayoutRecord = Type.Object({
  method: PayoutMethodField,
  // The e-wallet's phone number or the bank account number; null for cash.
  account: Type.Union([Type.String(), Type.Null()]),
});
export type PayoutRecord = Static<typeof PayoutRecord>;

export const cashPayout: PayoutRecord = { method: 'CASH', account: null };

// The method is checked by the service, so that a wrong one is refused in words.
export const PayoutChangeBody = Type.Object({
  method: Type.String(),
  account: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type PayoutChangeBody = Static<typeof PayoutChangeBody>;

export const PayoutSavedBody = Type.Object({ message: Type.String(), payout: PayoutRecord });
export type PayoutSavedBody = Static<typeof PayoutSavedBody>;
