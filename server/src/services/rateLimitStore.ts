import { createHash } from 'node:crypto';
import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
} from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import type { Db } from '../db/database.js';
import { rateLimitRepository, type CounterState } from '../db/rateLimitRepository.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// What @fastify/rate-limit hands a store: the limiter's options and, for a route's own limit,
// the route. A limiter made with createRateLimit has no route, so its keys carry their own
// prefix ("login-phone:…"), and two such limiters must not build the same key.
type StoreOptions = RateLimitOptions & {
  readonly routeInfo?: { readonly method?: string | readonly string[]; readonly url?: string };
};

// Keys hold client text (a phone number as typed); a long one is kept as its digest, so that
// no request can store a large key or exceed an index entry's size.
const longestKey = 128;
// Ended windows are deleted by the process that counts this many requests after the last sweep.
const sweepEvery = 1000;

export function storedKey(prefix: string, key: string): string {
  const whole = `${prefix}${key}`;
  return whole.length <= longestKey
    ? whole
    : `${prefix}#${createHash('sha256').update(key).digest('base64url')}`;
}

let sinceSweep = 0;

// Every counted request calls this, whoever counts it.
export function sweepWhenDue(db: Db, now: number): void {
  sinceSweep += 1;
  if (sinceSweep < sweepEvery) return;
  sinceSweep = 0;
  // A failed sweep leaves ended rows for the next one; they count for nothing meanwhile.
  rateLimitRepository.deleteEnded(db, now).catch(() => undefined);
}

function routePrefix(options: StoreOptions): string {
  const route = options.routeInfo;
  if (!route?.url) return '';
  const method = Array.isArray(route.method) ? route.method.join(',') : (route.method ?? '');
  return `${method} ${route.url} `;
}

function answer(work: Promise<CounterState>, callback: Callback): void {
  work.then(
    ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

// The counters of every limit live in the database, so that every server process on it
// counts the same requests. A limiter given a store of its own in its options keeps it.
export function databaseRateLimitStore(database: () => Db): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;
    private readonly extend: boolean;

    constructor(private readonly options: StoreOptions) {
      if (options.exponentialBackoff) {
        throw new Error('the database rate-limit store has no exponential backoff');
      }
      this.prefix = routePrefix(options);
      this.extend = options.continueExceeding === true;
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const db = database();
      const now = Date.now();
      sweepWhenDue(db, now);
      answer(
        rateLimitRepository.hit(db, storedKey(this.prefix, key), {
          now,
          windowMs: timeWindow,
          max,
          extend: this.extend,
        }),
        callback,
      );
    }

    read(key: string, callback: Callback): void {
      answer(
        rateLimitRepository.peek(database(), storedKey(this.prefix, key), Date.now()),
        callback,
      );
    }

    decr(key: string, callback: Callback): void {
      answer(
        rateLimitRepository.refund(database(), storedKey(this.prefix, key), Date.now()),
        callback,
      );
    }

    // The plugin's typings name route options here; what it passes is the limiter's options
    // merged with the plugin's, the route under `routeInfo`.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const merged = routeOptions as unknown as StoreOptions;
      const own = merged.store;
      if (own && own !== DatabaseRateLimitStore) return new own(merged);
      return new DatabaseRateLimitStore({ ...this.options, ...merged });
    }
  }

  return DatabaseRateLimitStore;
}

// Counts in this process's memory only, for the coarse per-address catalogue limit: it is
// there so that one address cannot occupy a process, which a count per process bounds just as
// well (with N processes an address may send N times the figure, each process seeing at most
// the figure). Counting it in the database would turn every catalogue read into a database
// write, on SQLite one more turn at the single write lock, costing more than the read it guards.
export class ProcessRateLimitStore implements FastifyRateLimitStore {
  private readonly local: FastifyRateLimitStore;

  constructor(options: RateLimitOptions) {
    this.local = new LocalStore(
      options.continueExceeding === true,
      options.exponentialBackoff === true,
      options.cache,
    );
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.local.incr(key, callback, timeWindow, max);
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}
