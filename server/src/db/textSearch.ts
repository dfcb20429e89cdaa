// SQLite looks a word up in its trigram table as one quoted phrase, a quote inside doubled;
// PostgreSQL's trigram index serves ILIKE, where % and _ are literal.
export function ftsPhrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

export function escapedLike(word: string): string {
  return `%${word.replace(/[\\%_]/g, '\\$&')}%`;
}

// Printable ASCII without a quote or a backslash: such a word reads the same in a listing's
// answer, as JSON text, as in the listing's title and description.
export function plainWord(word: string): boolean {
  return /^[\x20\x21\x23-\x5b\x5d-\x7e]+$/.test(word);
}

// The trigram index needs three characters (code points, as the index counts them).
export const minIndexedLength = 3;
// What the index is asked for is at most this long: eight trigrams.
const maxKeyLength = 10;

// The part of a search the index is asked about: its longest word (the whole text when no
// word reaches three characters), cut to its first ten characters. Every listing that holds
// the search holds this part, so the index hands back the listings that may hold it, to be
// read in full. Looking up the whole text made the index's work grow with every trigram of
// it: a long text of common trigrams that no listing holds cost a look at every listing that
// holds them all, at every one of its trigrams. Of a search too short for the index, none.
export function indexKey(search: string): string | undefined {
  const longest = search
    .split(/\s+/)
    .reduce((best, part) => ([...part].length > [...best].length ? part : best), '');
  const key = [...([...longest].length >= minIndexedLength ? longest : search)]
    .slice(0, maxKeyLength)
    .join('');
  return [...key].length >= minIndexedLength ? key : undefined;
}
