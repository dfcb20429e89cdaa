import { readText, type JsonRecord } from '../services/records';
import { pickupTimeline } from './pickupText';

export type ChatEntry =
  | { readonly kind: 'message'; readonly message: JsonRecord }
  | { readonly kind: 'line'; readonly text: string };

/**
 * The chat as it is shown: the messages in the order received, with the deal's own lines
 * (proposals, agreements, the collector's steps) put in by their time. A message without a
 * readable time keeps its place after the lines before it.
 */
export function chatTimeline(messages: readonly JsonRecord[], deal: JsonRecord): ChatEntry[] {
  const lines = pickupTimeline(deal);
  const entries: ChatEntry[] = [];
  let next = 0;
  for (const message of messages) {
    const at = Date.parse(readText(message, 'created_at', ''));
    while (next < lines.length && !Number.isNaN(at) && Date.parse(lines[next].at) <= at) {
      entries.push({ kind: 'line', text: lines[next].text });
      next += 1;
    }
    entries.push({ kind: 'message', message });
  }
  for (const line of lines.slice(next)) entries.push({ kind: 'line', text: line.text });
  return entries;
}
