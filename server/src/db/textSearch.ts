// SQLite looks a key up in its trigram table as each of its distinct trigrams, all required,
// each a quoted phrase with a quote inside doubled: as one phrase, every listing holding all of
// its trigrams had their places compared, and a word of a few common trigrams repeated
// ("anganganga") compared most listings. PostgreSQL's trigram index serves ILIKE, where % and _
// are literal.
export function ftsTrigrams(key: string): string {
  const characters = [...key];
  const trigrams = new Set<string>();
  for (let start = 0; start + 3 <= characters.length; start += 1) {
    trigrams.add(characters.slice(start, start + 3).join(''));
  }
  return [...trigrams].map((trigram) => `"${trigram.replace(/"/g, '""')}"`).join(' AND ');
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
const maxKeys = 3;

// A search's words the index may be asked about, one at a time: its three longest (the first
// of equal ones first, each once), each cut to its first ten characters. Every listing that
// holds the search holds each of them, so for any one of them the index hands back the
// listings that may hold the search, to be read in full. Looking up the whole text made the
// index's work grow with every trigram of it: a long text of common words that no listing
// holds cost a look at every listing that holds them all, at every one of its trigrams. Words
// under three characters are left out: their trigrams, and those of the blanks between words,
// are among the commonest.
export function indexKeys(search: string): string[] {
  const keys = new Set<string>();
  for (const word of search.split(/\s+/)) {
    const characters = [...word];
    if (characters.length >= minIndexedLength) keys.add(characters.slice(0, maxKeyLength).join(''));
  }
  return [...keys].sort((a, b) => [...b].length - [...a].length).slice(0, maxKeys);
}
