import { v7 as uuidv7 } from 'uuid';
import type { Db } from '../db/database.js';
import { pushOutboxRepository } from '../db/pushOutboxRepository.js';
import { pushQuotaRepository } from '../db/pushQuotaRepository.js';
import { pushSubscriptionRepository } from '../db/pushSubscriptionRepository.js';
import type { Notification } from './notificationTexts.js';

const hourMs = 60 * 60 * 1000;

// Puts notifications in the outbox, in the caller's transaction: the event and its notification
// are kept or lost together, and sending happens elsewhere, so no request waits on a push
// service.
export class Notifier {
  constructor(
    private readonly perUserPerHour: number,
    private readonly queued: () => void = () => undefined,
  ) {}

  // A notification that costs queries to write may come as a function, asked only when the
  // user has a phone to send it to.
  async notify(
    db: Db,
    userId: string,
    notice: Notification | (() => Promise<Notification>),
  ): Promise<void> {
    const subscriptions = await pushSubscriptionRepository.listIdsOfUser(db, userId);
    if (subscriptions.length === 0) return;
    const notification = typeof notice === 'function' ? await notice() : notice;
    const now = new Date();
    const nowText = now.toISOString();
    const payload = JSON.stringify({
      title: notification.title,
      body: notification.body,
      tag: notification.tag,
      url: notification.url,
    });
    const { topic } = notification;

    let waiting = subscriptions;
    if (topic !== null) {
      const replaced = await pushOutboxRepository.replaceWaiting(
        db,
        subscriptions.map((subscription) => subscription.id),
        topic,
        payload,
        nowText,
      );
      waiting = subscriptions.filter((subscription) => !replaced.has(subscription.id));
    }
    // A replaced text adds nothing to what the phone shows, so only new ones count against the
    // user's hourly allowance. Beyond it the notification is dropped: the app still shows
    // everything when opened.
    if (waiting.length > 0) {
      const windowStart = new Date(now.getTime() - hourMs).toISOString();
      const count = await pushQuotaRepository.take(db, userId, nowText, windowStart);
      if (count > this.perUserPerHour) return;
      await pushOutboxRepository.insert(
        db,
        waiting.map((subscription) => ({
          id: uuidv7(),
          subscription_id: subscription.id,
          topic,
          payload,
          revision: 0,
          attempts: 0,
          available_at: nowText,
          created_at: nowText,
        })),
      );
    }
    this.queued();
  }
}
