import { asRecord, readText } from '../services/records';

/** The text to show for a refused request: the server's message, or the screen's own. */
export function refusalText(data: unknown, fallback: string): string {
  const message = readText(asRecord(data), 'message', '');
  return message === '' ? fallback : message;
}

/** A thrown value as a line of text for the message bar. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
