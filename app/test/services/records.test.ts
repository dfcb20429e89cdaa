/*
 * Pins how the record readers turn one field of decoded JSON into a text, an amount, a count, a
 * flag or a list, and what they answer when the field is absent or of the wrong kind. One table
 * holds a call and its expected answer per row.
 */
import {
  asRecord,
  isPresent,
  readAmount,
  readCount,
  readFlag,
  readRecordList,
  readText,
  sameId,
  type JsonRecord,
} from '../../services/records';

/**
 * Puts the value under the key 'v', so a field that is present but null can be told from one that
 * is absent.
 */
const r = (value: unknown): JsonRecord => ({ v: value });
const absent: JsonRecord = {};

describe('record readers', () => {
  // The fallbacks differ by reader. An absent amount is 0 while an unreadable one is null, so a
  // caller can tell the two apart; a count is 0 in both cases. Counts are also stricter: '3.0'
  // gives 0, though the amount '50000.00' gives 50000, and 2.5 gives 0 rather than being rounded.
  // sameId treats undefined and null as equal, so two missing identifiers match, and a caller to
  // whom that matters must check for presence first.
  it.each<[string, () => unknown, unknown]>([
    // text: absent and null alike take the fallback
    ['text present', () => readText(r('Besi'), 'v', '-'), 'Besi'],
    ['text empty stays empty', () => readText(r(''), 'v', '-'), ''],
    ['text null', () => readText(r(null), 'v', '-'), '-'],
    ['text absent', () => readText(absent, 'v', '-'), '-'],
    ['text of a number', () => readText(r(2.5), 'v', '-'), '2.5'],
    // amounts through their text form
    ['amount number', () => readAmount(r(50000), 'v'), 50000],
    ['amount decimal', () => readAmount(r(50000.5), 'v'), 50000.5],
    ['amount numeric text', () => readAmount(r('50000.00'), 'v'), 50000],
    ['amount absent is 0', () => readAmount(absent, 'v'), 0],
    ['amount null is 0', () => readAmount(r(null), 'v'), 0],
    ['amount word', () => readAmount(r('gratis'), 'v'), null],
    ['amount empty text', () => readAmount(r(''), 'v'), null],
    ['amount partly numeric', () => readAmount(r('50000abc'), 'v'), null],
    ['amount flag', () => readAmount(r(true), 'v'), null],
    // counts: integers and integer texts only
    ['count integer', () => readCount(r(3), 'v'), 3],
    ['count integer text', () => readCount(r('3'), 'v'), 3],
    ['count decimal', () => readCount(r(2.5), 'v'), 0],
    ['count decimal text', () => readCount(r('3.0'), 'v'), 0],
    ['count word', () => readCount(r('tiga'), 'v'), 0],
    ['count absent', () => readCount(absent, 'v'), 0],
    // flags: only JSON true
    ['flag true', () => readFlag(r(true), 'v'), true],
    ['flag text "true"', () => readFlag(r('true'), 'v'), false],
    ['flag 1', () => readFlag(r(1), 'v'), false],
    ['flag absent', () => readFlag(absent, 'v'), false],
    // presence
    ['present empty text', () => isPresent(r(''), 'v'), true],
    ['present null', () => isPresent(r(null), 'v'), false],
    ['present absent', () => isPresent(absent, 'v'), false],
    // identifiers: plain equality, no conversion
    ['same strings', () => sameId('7', '7'), true],
    ['same numbers', () => sameId(7, 7), true],
    ['number and string', () => sameId(7, '7'), false],
    ['different strings', () => sameId('a', 'b'), false],
    ['both absent', () => sameId(undefined, null), true],
    ['one absent', () => sameId(undefined, '7'), false],
    // nested records
    ['array is no record', () => asRecord([1]), null],
    ['list keeps only objects', () => readRecordList(r([{ a: 1 }, 2, null, 'x']), 'v'), [{ a: 1 }]],
    ['list of a non-list', () => readRecordList(r({ a: 1 }), 'v'), []],
  ])('%s', (_, read, expected) => {
    // The call runs only here, so a reader that throws fails its own row and not the building of
    // the table.
    expect(read()).toEqual(expected);
  });
});
