/**
 * The request's outcome, or null when no answer came at all: the phone is offline, or what came
 * back is no JSON. Screens then say so instead of treating it as a refusal.
 */
export async function orNoAnswer<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch {
    return null;
  }
}
