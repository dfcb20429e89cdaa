/** The longest search the catalogue takes, in characters, and the most words it sends. */
export const SEARCH_MAX_LENGTH = 100;
export const SEARCH_MAX_WORDS = 8;

/** The words of the search field as the catalogue is asked with them: trimmed, single-spaced, bounded. */
export function boundedSearch(text: string): string {
  const words = text.trim().split(/\s+/u).filter(Boolean).slice(0, SEARCH_MAX_WORDS);
  return [...words.join(' ')].slice(0, SEARCH_MAX_LENGTH).join('').trim();
}
