/**
 * Amounts as people in Indonesia type them: rupiah are whole numbers with "." (or a space)
 * between thousands, and a comma would be a decimal mark that rupiah do not have; a quantity
 * takes a decimal comma as readily as a decimal point.
 */
export type RupiahReading =
  { readonly amount: number } | { readonly problem: 'hasComma' | 'notAnAmount' };

export const COMMA_HINT = 'Tulis tanpa koma, misalnya 25.000';

// Digits, grouped by threes with "." or a space, after an optional "Rp" and "+".
const RUPIAH_TEXT = /^(?:rp\.?\s*)?\+?(\d{1,3}(?:[. ]\d{3})+|\d+)$/i;

/** A fee: the text must be a whole amount of rupiah; anything else is no amount. */
export function readRupiah(text: string): RupiahReading {
  if (text.includes(',')) return { problem: 'hasComma' };
  const match = RUPIAH_TEXT.exec(text.trim());
  const digits = match?.[1]?.replace(/[. ]/g, '');
  return digits === undefined ? { problem: 'notAnAmount' } : { amount: Number(digits) };
}

/**
 * A price: its digits, whatever else stands between them ("Rp", points, letters); no digits
 * at all is free. Only a comma is refused, since it would cut the amount short.
 */
export function readPrice(text: string): RupiahReading {
  if (text.includes(',')) return { problem: 'hasComma' };
  const digits = text.replace(/[^0-9]/g, '');
  return { amount: digits === '' ? 0 : Number(digits) };
}

/**
 * A quantity: its digits with at most one decimal mark, comma or point ("2,5" and "2.5" are
 * both two and a half); anything else it holds ("kg") is dropped. Empty or no number is none.
 */
export function readQuantity(text: string): number | null {
  const cleaned = text.replace(/[^0-9.,]/g, '').replace(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  return Number(cleaned);
}
