/**
 * Readers for the JSON records the backend sends. Records stay plain maps; every screen reads
 * them through these functions so that absent keys, JSON null and numeric strings are treated
 * the same way everywhere.
 *
 * - `readText(record, key, fallback)`: the text under key, or fallback when absent or null
 *   (non-text values are shown in their JSON text form).
 * - `readAmount(record, key)`: a money amount from a number or a numeric text; absent counts as
 *   0, a text that is no number gives null.
 * - `readCount(record, key)`: a whole count from an integer or an integer text, else 0.
 * - `readFlag(record, key)`: true only for JSON true.
 * - `isPresent(record, key)`: the key holds something other than null.
 * - `sameId(a, b)`: identifiers compared by plain equality (no conversion; both absent equal).
 * - `readRecord(record, key)`: the nested object under key, or null.
 * - `readRecordList(record, key)`: the objects of the array under key, or [].
 * - `asRecord(value)`: value as a record when it is a JSON object, else null.
 *
 * Each reader takes a key of the record's kind only.
 */

export type JsonRecord = Record<string, unknown>;

/**
 * A record of one kind (model/recordKinds.ts): the readers take only its own keys, so a
 * misspelt key is a compile error instead of a silent fallback. A plain JsonRecord takes any.
 */
export type RecordOf<K extends string> = { readonly [key in K]?: unknown };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export function asRecord(value: unknown): JsonRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : null;
}

export function isPresent<K extends string>(
  record: RecordOf<K> | null | undefined,
  key: NoInfer<K>,
): boolean {
  const value = record?.[key];
  return value !== undefined && value !== null;
}

export function readText<K extends string>(
  record: RecordOf<K> | null | undefined,
  key: NoInfer<K>,
  fallback: string,
): string {
  const value = record?.[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function readAmount<K extends string>(
  record: RecordOf<K> | null | undefined,
  key: NoInfer<K>,
): number | null {
  const text = readText(record, key, '0').trim();
  if (!DECIMAL.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

export function readCount<K extends string>(
  record: RecordOf<K> | null | undefined,
  key: NoInfer<K>,
): number {
  const value = record?.[key];
  if (typeof value === 'number') {
    // A JSON 3.0 arrives as the number 3; only the text form tells them apart, which JSON.parse
    // has already dropped, so every integral number counts, up to where counting stays exact
    // (as for integer texts).
    return Number.isSafeInteger(value) ? value : 0;
  }
  if (typeof value === 'string' && INTEGER.test(value.trim())) {
    const count = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(count) ? count : 0;
  }
  return 0;
}

export function readFlag<K extends string>(
  record: RecordOf<K> | null | undefined,
  key: NoInfer<K>,
): boolean {
  return record?.[key] === true;
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = a === null ? undefined : a;
  const right = b === null ? undefined : b;
  return left === right;
}

export function readRecord<K extends string>(
  record: RecordOf<K> | null | undefined,
  key: NoInfer<K>,
): JsonRecord | null {
  return asRecord(record?.[key]);
}

export function readRecordList<K extends string>(
  record: RecordOf<K> | null | undefined,
  key: NoInfer<K>,
): JsonRecord[] {
  const value = record?.[key];
  if (!Array.isArray(value)) return [];
  return value.map(asRecord).filter((item): item is JsonRecord => item !== null);
}
