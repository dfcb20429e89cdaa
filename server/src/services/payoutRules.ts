import { AppError } from '../errors.js';
import { payoutMethods, type PayoutMethod, type PayoutRecord } from '../schemas/payouts.js';
import { displayPhone, normaliseIndonesianPhone } from './phoneNumbers.js';

export const payoutMessages = {
  unknownMethod: 'Pilih cara pembayaran yang tersedia',
  accountMissing: 'Isi nomor untuk cara pembayaran ini',
  walletNotPhone: 'Nomor e-wallet harus nomor HP Indonesia yang valid',
  bankNotNumber: 'Nomor rekening harus 6 sampai 20 angka',
  saved: 'Cara pembayaran disimpan',
} as const;

const wallets: ReadonlySet<PayoutMethod> = new Set(['DANA', 'GOPAY', 'OVO', 'SHOPEEPAY']);
// Digits with the blanks, dashes and dots people group them with.
const accountNumber = /^\d[\d .-]*$/;

export function payoutMethod(value: string): PayoutMethod {
  const method = payoutMethods.find((known) => known === value);
  if (method === undefined) throw new AppError(400, payoutMessages.unknownMethod);
  return method;
}

// Cash needs no number; an e-wallet is reached by its phone number, a bank by its account
// number. Numbers are kept in one written form.
export function checkedPayout(method: string, account: string | null | undefined): PayoutRecord {
  const known = payoutMethod(method);
  if (known === 'CASH') return { method: known, account: null };
  const text = (account ?? '').trim();
  if (text === '') throw new AppError(400, payoutMessages.accountMissing);
  if (wallets.has(known)) {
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
