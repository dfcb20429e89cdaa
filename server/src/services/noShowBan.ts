import type { Db } from '../db/database.js';
import { noShowRepository } from '../db/noShowRepository.js';
import { followThroughRules } from './cancelReasons.js';

const dayMs = 24 * 3_600_000;
// Three no-shows within 30 days bar new offers for 7 days from the third. Each other account
// counts once in a window, so one person calling off deal after deal cannot bar anyone.
export const noShowBan = { count: 3, windowMs: 30 * dayMs, lastsMs: 7 * dayMs } as const;

// When the user may make offers again, or undefined when nothing bars it now.
export async function noShowBanUntil(
  db: Db,
  userId: string,
  now = Date.now(),
): Promise<number | undefined> {
  const since = new Date(now - noShowBan.windowMs - noShowBan.lastsMs).toISOString();
  const blamed = await noShowRepository.blamedSince(
    db,
    userId,
    since,
    followThroughRules.noShowReasons,
  );
  blamed.sort((a, b) => a.at - b.at);
  let until: number | undefined;
  for (const last of blamed) {
    const others = new Set(
      blamed
        .filter((other) => other.at <= last.at && other.at > last.at - noShowBan.windowMs)
        .map((other) => other.other),
    );
    if (others.size >= noShowBan.count) until = last.at + noShowBan.lastsMs;
  }
  return until !== undefined && until > now ? until : undefined;
}
