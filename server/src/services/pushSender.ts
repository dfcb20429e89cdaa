import type https from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { sendNotification, WebPushError } from 'web-push';
import type { VapidKeys } from '../config.js';
import type { Db, DialectKind } from '../db/database.js';
import { pushOutboxRepository, type ClaimedPush } from '../db/pushOutboxRepository.js';
import { pushSubscriptionRepository } from '../db/pushSubscriptionRepository.js';
import { pacedAt, type NotificationPacing } from './notificationPace.js';
import { isP256Point } from './p256Point.js';
import { isAllowedPushEndpoint } from './pushServiceHosts.js';

export interface PushSenderOptions {
  readonly agent: https.Agent | undefined;
  // How often the outbox is looked at when no notification was queued by this process.
  readonly pollMs: number;
  // A failed send waits retryBaseMs, then twice as long each time, at most retryMaxMs.
  readonly retryBaseMs: number;
  readonly retryMaxMs: number;
  readonly maxAttempts: number;
  // A taken notification is this process's for this long; then another may take it over.
  readonly leaseMs: number;
  // Socket silence after which a send is given up (and retried later).
  readonly timeoutMs: number;
  // Sends under way at once in one process.
  readonly concurrency: number;
  // News older than this is not worth a notification any more; also the push services' TTL.
  readonly maxAgeMs: number;
}

export const pushSenderDefaults: PushSenderOptions = {
  agent: undefined,
  pollMs: 1000,
  retryBaseMs: 15_000,
  retryMaxMs: 60 * 60 * 1000,
  maxAttempts: 10,
  leaseMs: 60_000,
  timeoutMs: 10_000,
  concurrency: 32,
  maxAgeMs: 24 * 60 * 60 * 1000,
};

export interface VapidIdentity extends VapidKeys {
  readonly subject: string;
}

type Outcome = 'sent' | 'gone' | 'refused' | 'retry';

// Sends what the outbox holds, in the background of every server process. Several processes on
// one database share the work through leases on the rows they take.
export class PushSender {
  private stopped = false;
  private woken = false;
  private wakeUp: (() => void) | null = null;
  private running: Promise<void> | null = null;
  private readonly sending = new Set<Promise<void>>();
  // The last look took as many rows as it had places for: more may be due.
  private moreDue = false;

  constructor(
    private readonly db: Db,
    private readonly kind: DialectKind,
    private readonly vapid: VapidIdentity,
    private readonly hosts: readonly string[],
    private readonly log: FastifyBaseLogger,
    private readonly options: PushSenderOptions,
    private readonly pacing: NotificationPacing,
  ) {}

  start(): void {
    this.running ??= this.loop();
  }

  // Queued notifications are committed a moment after the caller asks, by the caller's
  // transaction: the outbox is looked at just after that, and once more for a slow commit.
  wake(): void {
    for (const delayMs of [20, 250]) {
      setTimeout(() => {
        this.woken = true;
        this.wakeUp?.();
      }, delayMs).unref();
    }
  }

  // Finishes the sends under way; notifications taken but not started go back to the outbox.
  async stop(): Promise<void> {
    this.stopped = true;
    this.wakeUp?.();
    await this.running;
  }

  // Up to `concurrency` sends run at once; a free place is filled as soon as it frees, so a
  // slow push service holds only the places of its own messages, never a whole round.
  private async loop(): Promise<void> {
    while (!this.stopped) {
      const free = this.options.concurrency - this.sending.size;
      let taken = 0;
      if (free > 0) {
        try {
          taken = await this.startDue(free);
        } catch (error) {
          this.log.error({ err: error }, 'push outbox round failed');
        }
      }
      // With every place taken, or every due row taken, the next look waits for a free place,
      // a queued notification or the poll.
      this.moreDue = free === 0 || taken === free;
      if (!this.stopped && !(this.moreDue && this.sending.size < this.options.concurrency)) {
        await this.pause();
      }
    }
    await Promise.all(this.sending);
  }

  private pause(): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = null;
        this.woken = false;
        resolve();
      };
      const timer = setTimeout(done, this.options.pollMs);
      this.wakeUp = done;
    });
  }

  private async startDue(limit: number): Promise<number> {
    const now = Date.now();
    const rows = await pushOutboxRepository.claim(
      this.db,
      this.kind,
      new Date(now).toISOString(),
      new Date(now + this.options.leaseMs).toISOString(),
      limit,
    );
    if (this.stopped) {
      await pushOutboxRepository.release(
        this.db,
        rows.map((row) => row.id),
        new Date().toISOString(),
      );
      return rows.length;
    }
    for (const row of rows) {
      const send: Promise<void> = this.deliver(row)
        .catch((error: unknown) => this.log.error({ err: error }, 'push notification failed'))
        .finally(() => {
          this.sending.delete(send);
          if (this.moreDue) {
            this.woken = true;
            this.wakeUp?.();
          }
        });
      this.sending.add(send);
    }
    return rows.length;
  }

  private async deliver(row: ClaimedPush): Promise<void> {
    const age = Date.now() - Date.parse(row.created_at);
    if (age >= this.options.maxAgeMs) {
      await this.finish(row);
      return;
    }
    if (!isAllowedPushEndpoint(row.endpoint, this.hosts)) {
      await pushSubscriptionRepository.remove(this.db, row.subscription_id);
      return;
    }
    // Kept from before keys were checked on the curve: no message could ever be encrypted for it.
    if (!isP256Point(Buffer.from(row.p256dh, 'base64url'))) {
      this.log.warn('push subscription with an unusable key dropped');
      await pushSubscriptionRepository.remove(this.db, row.subscription_id);
      return;
    }
    const { outcome, retryAfterMs } = await this.send(row, age);
    if (outcome === 'sent' || outcome === 'refused') {
      await this.finish(row);
    } else if (outcome === 'gone') {
      // The phone unsubscribed or the browser's data was cleared: nobody will read it again.
      await pushSubscriptionRepository.remove(this.db, row.subscription_id);
    } else if (row.attempts >= this.options.maxAttempts) {
      this.log.warn({ attempts: row.attempts }, 'push notification given up');
      await this.finish(row);
    } else {
      const backoff = Math.min(
        this.options.retryMaxMs,
        this.options.retryBaseMs * 2 ** (row.attempts - 1),
      );
      const wait = Math.min(this.options.retryMaxMs, Math.max(backoff, retryAfterMs));
      await pushOutboxRepository.postpone(
        this.db,
        row.id,
        new Date(Date.now() + wait).toISOString(),
      );
    }
  }

  // A text that replaced this one while it was under way is sent next, at the pace of its chat
  // or bundle: one text at a time per notification, so a phone never gets an older one after a
  // newer, and replacing cannot make it buzz faster than new notifications may.
  private async finish(row: ClaimedPush): Promise<void> {
    if (await pushOutboxRepository.remove(this.db, row.id, row.revision)) return;
    const at = await pacedAt(this.db, this.pacing, row, Date.now());
    await pushOutboxRepository.postpone(this.db, row.id, new Date(at).toISOString());
    this.wake();
  }

  private async send(
    row: ClaimedPush,
    age: number,
  ): Promise<{ outcome: Outcome; retryAfterMs: number }> {
    try {
      await sendNotification(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        row.payload,
        {
          vapidDetails: this.vapid,
          contentEncoding: 'aes128gcm',
          TTL: Math.max(1, Math.floor((this.options.maxAgeMs - age) / 1000)),
          urgency: 'high',
          timeout: this.options.timeoutMs,
          ...(row.topic ? { topic: row.topic } : {}),
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
      return { outcome: 'sent', retryAfterMs: 0 };
    } catch (error) {
      if (!(error instanceof WebPushError)) {
        this.log.warn({ err: error }, 'push service not reached');
        return { outcome: 'retry', retryAfterMs: 0 };
      }
      const status = error.statusCode;
      if (status === 404 || status === 410) return { outcome: 'gone', retryAfterMs: 0 };
      if (status === 429 || status >= 500) {
        return { outcome: 'retry', retryAfterMs: retryAfter(error.headers['retry-after']) };
      }
      this.log.warn({ status }, 'push service refused a notification');
      return { outcome: 'refused', retryAfterMs: 0 };
    }
  }
}

function retryAfter(header: string | undefined): number {
  const value = header?.trim();
  if (!value) return 0;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(value);
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : 0;
}
