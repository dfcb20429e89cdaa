import type { Db } from '../db/database.js';
import { rateLimitRepository } from '../db/rateLimitRepository.js';

// How often a busy listing or chat may make a phone buzz; what comes in between replaces the
// text that waits and is told with it.
export interface NotificationPacing {
  // New offers on one listing: one notification in this long, the next counting every offer
  // made meanwhile.
  readonly offerBundleMs: number;
  // A chat: this many notifications of a quiet chat at once, then one in chatWindowMs divided
  // by them.
  readonly chatPerWindow: number;
  readonly chatWindowMs: number;
}

export const notificationPacingDefaults: NotificationPacing = {
  offerBundleMs: 10 * 60 * 1000,
  chatPerWindow: 6,
  chatWindowMs: 10 * 60 * 1000,
};

// When a phone may get the next text of a bundle or a topic: at once while the pace allows,
// else at its next free time. Asked for each new text of one, whether it is a new notification
// or one that was replaced while it was being sent.
export function pacedAt(
  db: Db,
  pacing: NotificationPacing,
  row: { subscription_id: string; topic: string | null; bundle: string | null },
  now: number,
): Promise<number> {
  if (row.bundle !== null) {
    return rateLimitRepository.pace(db, `push-pace:${row.subscription_id}:${row.bundle}`, {
      now,
      intervalMs: pacing.offerBundleMs,
      burst: 1,
    });
  }
  if (row.topic !== null) {
    return rateLimitRepository.pace(db, `push-pace:${row.subscription_id}:${row.topic}`, {
      now,
      intervalMs: Math.round(pacing.chatWindowMs / pacing.chatPerWindow),
      burst: pacing.chatPerWindow,
    });
  }
  return Promise.resolve(now);
}
