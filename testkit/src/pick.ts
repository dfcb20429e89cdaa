import { randomInt } from 'node:crypto';

// One of `items`, each as likely as the others.
export function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)];
}
