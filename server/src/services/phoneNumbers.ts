import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

// "0812…", "+62812…" and "62812…" are one account: the key is the E.164 form.
export function normaliseIndonesianPhone(input: string): string | null {
  const parsed = parsePhoneNumberFromString(input.trim(), 'ID');
  if (!parsed || parsed.country !== 'ID' || !parsed.isValid()) return null;
  return parsed.number;
}
