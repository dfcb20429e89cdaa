import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { SessionUser } from '../db/schema.js';
import { tokenRepository } from '../db/tokenRepository.js';

const dayMs = 24 * 60 * 60 * 1000;

// What the tokens table keeps of a token.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionService {
  constructor(
    private readonly db: Db,
    private readonly ttlDays: number,
  ) {}

  async open(userId: string, now = new Date()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await tokenRepository.deleteExpired(this.db, now.toISOString());
    await tokenRepository.insert(this.db, {
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.ttlDays * dayMs).toISOString(),
    });
    return token;
  }

  userOf(token: string, now = new Date()): Promise<SessionUser | undefined> {
    return tokenRepository.findLiveUser(this.db, hashToken(token), now.toISOString());
  }
}
