import type https from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { sendNotification, WebPushError } from 'web-push';
import type { VapidKeys } from '../config.js';
import type { Db, DialectKind } from '../db/database.js';
import { pushOutboxRepository, type ClaimedPush } from '../db/pushOutboxRepository.js';
import { pushSubscriptionRepository } from '../db/pushSubscriptionRepository.js';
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
  readonly batchSize: number;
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
  batchSize: 50,
  concurrency: 8,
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

  constructor(
    private readonly db: Db,
    private readonly kind: DialectKind,
    private readonly vapid: VapidIdentity,
    private readonly hosts: readonly string[],
    private readonly log: FastifyBaseLogger,
    private readonly options: PushSenderOptions,
  ) {}

  start(): void {
    this.running ??= this.loop();
  }

  // Queued notifications are usually committed a moment after the caller asks; the outbox is
  // looked at just after that.
  wake(): void {
    setTimeout(() => {
      this.woken = true;
      this.wakeUp?.();
    }, 20).unref();
  }

  // Finishes the sends under way; notifications taken but not tried go back to the outbox.
  async stop(): Promise<void> {
    this.stopped = true;
    this.wakeUp?.();
    await this.running;
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      let taken = 0;
      try {
        taken = await this.sendDue();
      } catch (error) {
        this.log.error({ err: error }, 'push outbox round failed');
      }
      if (taken < this.options.batchSize && !this.stopped) await this.pause();
    }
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

  private async sendDue(): Promise<number> {
    const now = Date.now();
    const rows = await pushOutboxRepository.claim(
      this.db,
      this.kind,
      new Date(now).toISOString(),
      new Date(now + this.options.leaseMs).toISOString(),
      this.options.batchSize,
    );
    const untried: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < rows.length) {
        const row = rows[next];
        next += 1;
        if (this.stopped) untried.push(row.id);
        else await this.deliver(row);
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(this.options.concurrency, rows.length) }, worker),
    );
    await pushOutboxRepository.release(this.db, untried, new Date().toISOString());
    return rows.length;
  }

  private async deliver(row: ClaimedPush): Promise<void> {
    const age = Date.now() - Date.parse(row.created_at);
    if (age >= this.options.maxAgeMs) {
      await pushOutboxRepository.remove(this.db, row.id, row.revision);
      return;
    }
    if (!isAllowedPushEndpoint(row.endpoint, this.hosts)) {
      await pushSubscriptionRepository.remove(this.db, row.subscription_id);
      return;
    }
    const { outcome, retryAfterMs } = await this.send(row, age);
    if (outcome === 'sent' || outcome === 'refused') {
      await pushOutboxRepository.remove(this.db, row.id, row.revision);
    } else if (outcome === 'gone') {
      // The phone unsubscribed or the browser's data was cleared: nobody will read it again.
      await pushSubscriptionRepository.remove(this.db, row.subscription_id);
    } else if (row.attempts >= this.options.maxAttempts) {
      this.log.warn({ attempts: row.attempts }, 'push notification given up');
      await pushOutboxRepository.remove(this.db, row.id, row.revision);
    } else {
      const backoff = Math.min(
        this.options.retryMaxMs,
        this.options.retryBaseMs * 2 ** (row.attempts - 1),
      );
      const wait = Math.min(this.options.retryMaxMs, Math.max(backoff, retryAfterMs));
      await pushOutboxRepository.postpone(
        this.db,
        row.id,
        row.revision,
        new Date(Date.now() + wait).toISOString(),
      );
    }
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
