import { setTimeout as sleep } from 'node:timers/promises';
import type { RateLimits } from '../config.js';
import type { Db } from '../db/database.js';
import { rateLimitRepository } from '../db/rateLimitRepository.js';
import { AppError } from '../errors.js';
import type { Requester } from './fairQueue.js';
import { storedKey, sweepWhenDue } from './rateLimitStore.js';

// A login past the free tries waits for its turn within the request, at most this long (well
// inside the time a small request is given); one whose turn is further off is told when to
// come back.
const longestWaitMs = 5000;
// Between two turns of one phone from one address: one second after the last free try,
// doubling with every further one up to a minute.
const firstGapMs = 1000;
const longestGapMs = 60_000;
// Between two turns of one address whose failures are past its limit.
const addressGapMs = 1000;
// How long a phone that signed in from an address stays known there: as long as a session.
const knownForMs = 30 * 24 * 60 * 60 * 1000;

export function tooManyLogins(waitMs: number): AppError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
  return new AppError(429, `Terlalu banyak percobaan masuk. Silakan coba lagi dalam ${wait}.`);
}

// Who tries: the client address, and the phone as one key for all its spellings.
export interface LoginAttempt {
  readonly address: string;
  readonly phone: string;
}

interface Counter {
  readonly key: string;
  // Failures counted in the window, this attempt's included.
  readonly hits: number;
  readonly free: number;
  readonly turnKey: string;
  readonly gapMs: number;
  // Whether a phone known at the address passes this count's turns.
  readonly passedByKnown: boolean;
}

// Failed logins are counted per address and per phone and address. Each attempt takes its
// place in both counts before its password is checked, so that parallel guesses count too, and
// gives it back unless it ended as a failure: a success, a refusal before the check or the
// server's own trouble count for nothing. Past a count's free tries nobody is refused outright:
// attempts take turns spaced apart, a right password after its turn signs in and a wrong one is
// answered 429. A guesser is thus slowed to one try per turn, while the owner of the phone, or
// the others behind a shared address, wait seconds instead of being locked out.
//
// A phone that signed in from an address before is known there: it passes the address's turns
// (not its own), and its password hash has a lane of its own in that address's share, so the
// people behind a shared address get in while a flood from there goes on.
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits,
  ) {}

  async attempt<T>(who: LoginAttempt, check: (requester: Requester) => Promise<T>): Promise<T> {
    const now = Date.now();
    const knownKey = storedKey('', `login-known:${who.address}:${who.phone}`);
    const [known, ...counters] = await Promise.all([
      rateLimitRepository.peek(this.db, knownKey, now),
      this.count(`login-address:${who.address}`, this.limits.loginsPerAddress, {
        gapAfter: () => addressGapMs,
        passedByKnown: true,
      }),
      this.count(`login-failures:${who.address}:${who.phone}`, this.limits.loginFailuresPerPhone, {
        gapAfter: (over) => Math.min(longestGapMs, firstGapMs * 2 ** over),
        passedByKnown: false,
      }),
    ]);
    const isKnown = known.ttlMs > 0;
    const giveBack = () =>
      Promise.all(
        counters.map((counter) => rateLimitRepository.refund(this.db, counter.key, Date.now())),
      );

    let startAt = now;
    let nextTurnAt = now;
    for (const counter of counters) {
      if (counter.hits < counter.free || (isKnown && counter.passedByKnown)) continue;
      // The last free try only sets the first gap; those after it wait for their turn.
      const slowed = counter.hits > counter.free;
      const latest = slowed ? now + longestWaitMs : Number.MAX_SAFE_INTEGER;
      const turn = await rateLimitRepository.takeTurn(this.db, counter.turnKey, {
        now,
        gapMs: counter.gapMs,
        latest,
      });
      if (turn === null) {
        await giveBack();
        const next = await rateLimitRepository.peek(this.db, counter.turnKey, Date.now());
        throw tooManyLogins(next.ttlMs - longestWaitMs);
      }
      if (slowed) {
        startAt = Math.max(startAt, turn);
        nextTurnAt = Math.max(nextTurnAt, turn + counter.gapMs);
      }
    }
    if (startAt > Date.now()) await sleep(startAt - Date.now());

    try {
      const result = await check({ group: who.address, lane: isKnown ? who.phone : '' });
      await Promise.all([
        giveBack(),
        rateLimitRepository.keepUntil(this.db, knownKey, Date.now() + knownForMs),
      ]);
      return result;
    } catch (error) {
      const failed = error instanceof AppError && error.statusCode === 401;
      if (!failed) {
        await giveBack();
        throw error;
      }
      if (nextTurnAt > now) throw tooManyLogins(nextTurnAt - Date.now());
      throw error;
    }
  }

  private async count(
    name: string,
    free: number,
    turns: { gapAfter: (over: number) => number; passedByKnown: boolean },
  ): Promise<Counter> {
    const now = Date.now();
    const key = storedKey('', name);
    sweepWhenDue(this.db, now);
    const { hits } = await rateLimitRepository.hit(this.db, key, {
      now,
      windowMs: this.limits.windowMs,
      max: free,
      extend: false,
    });
    return {
      key,
      hits,
      free,
      turnKey: storedKey('', `turn:${name}`),
      gapMs: turns.gapAfter(Math.max(0, hits - free)),
      passedByKnown: turns.passedByKnown,
    };
  }
}
