import { isPresent, readCount, type JsonRecord } from './records';

/**
 * An account's follow-through as one line, "12 selesai · 1 tidak datang", from the two count
 * keys of a record; null when the record carries neither (an older answer, a record from the
 * sign-in).
 */
export function followThroughText(
  record: JsonRecord | null | undefined,
  completedKey: string,
  noShowKey: string,
): string | null {
  if (!isPresent(record, completedKey) && !isPresent(record, noShowKey)) return null;
  return `${readCount(record, completedKey)} selesai · ${readCount(record, noShowKey)} tidak datang`;
}
