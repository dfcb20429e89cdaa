import { isPayoutMethod, payoutMethodInfo, type PayoutMethod } from '@tumbara/domain/payoutMethods';
import { AppError } from '../errors.js';
import type { PayoutRecord } from '../schemas/payouts.js';
import { displayPhone, normaliseIndonesianPhone } from './phoneNumbers.js';

export const payoutMessages = {
  unknownMethod: 'Pilih cara pembayaran yang tersedia',
  accountMissing: 'Isi nomor untuk cara pembayaran ini',
  walletNotPhone: 'Nomor e-wallet harus nomor HP Indonesia yang valid',
  bankNotNumber: 'Nomor rekening harus 6 sampai 20 angka',
  saved: 'Cara pembayaran disimpan',
} as const;

// Digits with the blanks, dashes and dots people group them with.
const accountNumber = /^\d[\d .-]*$/;

export function payoutMethod(value: string): PayoutMethod {
  if (!isPayoutMethod(value)) throw new AppError(400, payoutMessages.unknownMethod);
  return value;
}

// Cash needs no number; an e-wallet is reached by its phone number, a bank by its account
// number. Numbers are kept in one written form.
export function checkedPayout(method: string, account: string | null | undefined): PayoutRecord {
  const known = payoutMethod(method);
  const { kind } = payoutMethodInfo[known];
  if (kind === 'cash') return { method: known, account: null };
  const text = (account ?? '').trim();
  if (text === '') throw new AppError(400, payoutMessages.accountMissing);
  if (kind === 'wallet') {
    const phone = text.length <= 30 ? normaliseIndonesianPhone(text) : null;
    if (phone === null) throw new AppError(400, payoutMessages.walletNotPhone);
    return { method: known, account: displayPhone(phone) };
  }
  const digits = text.replace(/[ .-]/g, '');
  if (!accountNumber.test(text) || digits.length < 6 || digits.length > 20) {
    throw new AppError(400, payoutMessages.bankNotNumber);
  }
  return { method: known, account: digits };
}
