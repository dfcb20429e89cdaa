import type { Db } from '../db/database.js';
import { blockRepository } from '../db/blockRepository.js';
import { tokenRepository } from '../db/tokenRepository.js';
import type { Clock } from './clock.js';

export interface SessionBlocksLimits {
  // Accounts whose blocks are kept; the one kept longest goes first.
  readonly accounts: number;
  // Sessions of one account that find its entry; a further one replaces the oldest.
  readonly sessionsPerAccount: number;
  // Accounts on either side of one account's blocks that its entry holds. An account with more
  // is kept without them, and each of its answers looks its owners up instead.
  readonly idsPerAccount: number;
  // How long a kept list counts: a block made through another process shows within this.
  readonly maxAgeMs: number;
}

export const sessionBlocksLimits: SessionBlocksLimits = {
  accounts: 2000,
  sessionsPerAccount: 4,
  idsPerAccount: 200,
  maxAgeMs: 5000,
};

interface Entry {
  readonly accountId: string;
  // Null for an account with more than an entry holds.
  ids: ReadonlySet<string> | null;
  loadedAt: number;
  readonly sessions: string[];
}

/**
 * The accounts each signed-in session is parted from by a block, either way, kept for a few
 * seconds per process: a signed-in catalogue answer would otherwise look them up on every
 * request. A block or unblock made here drops both accounts' entries at once; one made through
 * another process shows here once the entry has aged. Memory is bounded by the number of
 * accounts, and one account's sessions share its entry, so no account can grow it by signing
 * in again and again.
 */
export class SessionBlocks {
  private readonly bySession = new Map<string, Entry>();
  private readonly byAccount = new Map<string, Entry>();
  // Counts every drop, so that a list read before a block that lands meanwhile is not kept.
  private changes = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: SessionBlocksLimits = sessionBlocksLimits,
    private readonly clock: Clock = Date.now,
  ) {}

  // Of the given owners, those the session's account blocked or is blocked by. A token that
  // names no session hides nothing.
  async among(sessionKey: string, owners: readonly string[]): Promise<Set<string>> {
    let entry = this.bySession.get(sessionKey);
    if (!entry || this.clock() - entry.loadedAt > this.limits.maxAgeMs) {
      entry = await this.load(sessionKey, entry?.accountId);
      if (!entry) return new Set();
    }
    const { ids } = entry;
    if (ids === null) return blockRepository.eitherWay(this.db, entry.accountId, owners);
    return new Set(owners.filter((owner) => ids.has(owner)));
  }

  // After a block or unblock between the two accounts.
  forget(...accountIds: string[]): void {
    this.changes += 1;
    for (const accountId of accountIds) {
      const entry = this.byAccount.get(accountId);
      if (entry) entry.loadedAt = -Infinity;
    }
  }

  get size(): { accounts: number; sessions: number } {
    return { accounts: this.byAccount.size, sessions: this.bySession.size };
  }

  private async load(sessionKey: string, known?: string): Promise<Entry | undefined> {
    const changesBefore = this.changes;
    const accountId = known ?? (await tokenRepository.userIdOf(this.db, sessionKey));
    if (accountId === undefined) return undefined;
    const { idsPerAccount } = this.limits;
    const found = await blockRepository.separatedFrom(this.db, accountId, idsPerAccount + 1);
    const ids = found.length > idsPerAccount ? null : new Set(found);
    const entry: Entry = { accountId, ids, loadedAt: this.clock(), sessions: [] };
    if (this.changes === changesBefore) this.keep(sessionKey, entry);
    return entry;
  }

  private keep(sessionKey: string, fresh: Entry): void {
    const kept = this.byAccount.get(fresh.accountId);
    const sessions = kept ? kept.sessions.filter((session) => session !== sessionKey) : [];
    if (kept) this.byAccount.delete(fresh.accountId);
    while (this.byAccount.size >= this.limits.accounts) {
      const [oldest] = this.byAccount.values();
      this.drop(oldest);
    }
    sessions.push(sessionKey);
    while (sessions.length > this.limits.sessionsPerAccount) {
      this.bySession.delete(sessions.shift() as string);
    }
    const entry: Entry = { ...fresh, sessions };
    this.byAccount.set(entry.accountId, entry);
    for (const session of sessions) this.bySession.set(session, entry);
  }

  private drop(entry: Entry): void {
    this.byAccount.delete(entry.accountId);
    for (const session of entry.sessions) this.bySession.delete(session);
  }
}
