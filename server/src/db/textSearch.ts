// SQLite looks a word up in its trigram table as one quoted phrase, a quote inside doubled;
// PostgreSQL's trigram index serves ILIKE, where % and _ are literal.
export function ftsPhrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

export function escapedLike(word: string): string {
  return `%${word.replace(/[\\%_]/g, '\\$&')}%`;
}
