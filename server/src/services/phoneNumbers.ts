import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

// "0812…", "+62812…" and "62812…" are one account: the key is the E.164 form. The whole text
// must be the number (blanks, dashes, dots and brackets allowed); a number inside a sentence
// ("Call me 0812… now") is no phone number.
export function normaliseIndonesianPhone(input: string): string | null {
  const parsed = parsePhoneNumberFromString(input.trim(), {
    defaultCountry: 'ID',
    extract: false,
  });
  if (!parsed || parsed.country !== 'ID' || !parsed.isValid()) return null;
  return parsed.number;
}

// How a stored number is shown: the way Indonesians write it, "0812-3456-7890".
export function displayPhone(e164: string): string {
  return parsePhoneNumberFromString(e164)?.formatNational() ?? e164;
}
