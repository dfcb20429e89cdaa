import fc from 'fast-check';
import { ApiService } from '../../services/ApiService';
import {
  asRecord,
  isPresent,
  readAmount,
  readCount,
  readFlag,
  readRecord,
  readRecordList,
  readText,
  sameId,
  type JsonRecord,
} from '../../services/records';
import { longForm } from '../helpers/longForm';

// Whatever a record holds, the readers answer a value of their own type and never throw; the
// display helpers turn any of those answers into text.

const numRuns = longForm ? 5000 : 500;

const recordKeys = ['id', 'title', 'item_price', 'pending_offers_count', 'is_locked', 'photos'];
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom('x'.repeat(100_000), '  ', '1e400', '-1e400', 'NaN', 'Infinity', '0x10'),
  fc.constantFrom('50000.00', ' 7 ', '+3', '-0', '.5', '5.', '1_000', '١٢٣', 'true'),
  fc.constantFrom(1e308, -1e308, -0, 2 ** 53 + 2, 0.5, -7500.5, 1e-300),
);
const jsonRecord: fc.Arbitrary<JsonRecord> = fc.dictionary(
  fc.oneof(fc.constantFrom(...recordKeys), fc.string()),
  odd,
  { maxKeys: 8 },
);
const maybeRecord = fc.oneof(jsonRecord, fc.constantFrom(null, undefined));
const key = fc.oneof(fc.constantFrom(...recordKeys), fc.string());

describe('record readers on strange records', () => {
  it('answer their own type for any record and key', () => {
    fc.assert(
      fc.property(maybeRecord, key, fc.string(), (record, name, fallback) => {
        const text = readText(record, name, fallback);
        expect(typeof text).toBe('string');
        if (!isPresent(record, name)) expect(text).toBe(fallback);

        const amount = readAmount(record, name);
        expect(amount === null || Number.isFinite(amount)).toBe(true);
        if (!isPresent(record, name)) expect(amount).toBe(0);

        expect(Number.isSafeInteger(readCount(record, name))).toBe(true);
        expect(readFlag(record, name)).toBe(record?.[name] === true);

        const nested = readRecord(record, name);
        expect(nested === null || asRecord(nested) === nested).toBe(true);
        for (const item of readRecordList(record, name)) expect(asRecord(item)).toBe(item);
      }),
      { numRuns },
    );
  });

  it('read numbers and their text forms alike', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
        (value) => {
          const asNumber = readAmount({ amount: value }, 'amount');
          const asText = readAmount({ amount: String(value) }, 'amount');
          expect(asText).toBe(asNumber);
          expect(ApiService.formatRupiah(asText)).toBe(ApiService.formatRupiah(value));
        },
      ),
      { numRuns },
    );
  });

  it('compare ids by JSON type and value only', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 0 }), fc.jsonValue({ maxDepth: 0 }), (a, b) => {
        expect(sameId(a, a)).toBe(true);
        expect(sameId(a, b)).toBe(sameId(b, a));
        if (typeof a !== typeof b && a !== null && b !== null) expect(sameId(a, b)).toBe(false);
      }),
      { numRuns },
    );
  });

  it('turn any read value into money text and picture addresses', () => {
    fc.assert(
      fc.property(maybeRecord, key, (record, name) => {
        expect(ApiService.formatRupiah(readAmount(record, name))).toMatch(
          /^-?Rp \d{1,3}(\.\d{3})*$/,
        );
        expect(typeof ApiService.getImageUrl(readText(record, name, ''))).toBe('string');
      }),
      { numRuns },
    );
  });
});
