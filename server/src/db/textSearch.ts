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
