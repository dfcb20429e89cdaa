import type { PushPayload } from '@tumbara/domain/appPaths';
import { v7 as uuidv7 } from 'uuid';
import type { Db } from '../db/database.js';
import { pushOutboxRepository } from '../db/pushOutboxRepository.js';
import { pushSubscriptionRepository } from '../db/pushSubscriptionRepository.js';
import { rateLimitRepository } from '../db/rateLimitRepository.js';
import { pacedAt, type NotificationPacing } from './notificationPace.js';
import { notificationTexts, type Notification } from './notificationTexts.js';

const hourMs = 60 * 60 * 1000;

export interface NotifierLimits extends NotificationPacing {
  // Notifications from outside a deal (new offers, refused offers) one account receives an hour
  // at most; beyond it they are dropped, as are a sender's beyond its share of them.
  readonly perUserPerHour: number;
  readonly perSenderPerHour: number;
}

export interface NewOffer {
  readonly id: string;
  readonly collectorId: string;
  readonly listingId: string;
  readonly listingTitle: string;
  readonly fee: number;
}

export interface AlertMatch {
  readonly listingId: string;
  readonly listingTitle: string;
  readonly quantity: number | null;
  readonly unit: string | null;
  // From the alert's point to the listing's coarse point, never to its pickup point.
  readonly distanceKm: number;
}

// Every listing found by a user's alerts gathers into the one notification still waiting.
const alertBundle = 'alerts';

function reminderBundle(dealId: string): string {
  return `pickup-reminder-${dealId}`;
}

type Phones = readonly { readonly id: string }[];

function payloadOf(notification: Notification): string {
  const payload: PushPayload = {
    title: notification.title,
    body: notification.body,
    tag: notification.tag,
    url: notification.url,
  };
  return JSON.stringify(payload);
}

function tagOf(payload: string): string {
  return (JSON.parse(payload) as Pick<Notification, 'tag'>).tag;
}

// Puts notifications in the outbox, in the caller's transaction: the event and its notification
// are kept or lost together, and sending happens elsewhere, so no request waits on a push
// service. The app shows everything when opened; notifications only call the user to it, so
// what strangers can cause is bounded, and what the two parties of a deal tell each other is
// never dropped.
export class Notifier {
  constructor(
    private readonly limits: NotifierLimits,
    private readonly queued: () => void = () => undefined,
  ) {}

  // News of a live deal for one of its parties: never counted against an allowance, never
  // dropped. A notification with a topic (the deal's chat) replaces the one still waiting for a
  // phone, and goes at the chat's pace (notificationPace.ts).
  // A notification that costs queries to write may come as a function, asked only when the
  // user has a phone to send it to.
  async dealNews(
    db: Db,
    userId: string,
    notice: Notification | (() => Promise<Notification>),
  ): Promise<void> {
    const phones = await pushSubscriptionRepository.listIdsOfUser(db, userId);
    if (phones.length === 0) return;
    const notification = typeof notice === 'function' ? await notice() : notice;
    const now = Date.now();
    const { topic } = notification;
    const replaced =
      topic === null
        ? new Set<string>()
        : await pushOutboxRepository.replaceWaiting(
            db,
            phones.map((phone) => phone.id),
            topic,
            payloadOf(notification),
          );
    await this.insert(
      db,
      phones.filter((phone) => !replaced.has(phone.id)),
      notification,
      { now, bundle: null },
    );
  }

  // What another user did that concerns this one outside a deal (an offer not chosen).
  async news(db: Db, userId: string, senderId: string, notification: Notification): Promise<void> {
    const phones = await pushSubscriptionRepository.listIdsOfUser(db, userId);
    if (phones.length === 0) return;
    const now = Date.now();
    if (!(await this.withinAllowance(db, userId, senderId, now))) return;
    await this.insert(db, phones, notification, { now, bundle: null });
  }

  // New offers on one listing gather into the notification still waiting for it, which then
  // counts them; a new one is counted against the allowances and goes at the listing's pace.
  async newOffer(db: Db, ownerId: string, offer: NewOffer): Promise<void> {
    const phones = await pushSubscriptionRepository.listIdsOfUser(db, ownerId);
    if (phones.length === 0) return;
    const now = Date.now();
    const bundle = `offers-${offer.listingId}`;
    const grown = await pushOutboxRepository.addToBundle(
      db,
      phones.map((phone) => phone.id),
      bundle,
    );
    for (const row of grown) {
      const text = notificationTexts.newOffers({
        listingId: offer.listingId,
        listingTitle: offer.listingTitle,
        count: row.bundled,
        tag: tagOf(row.payload),
      });
      await pushOutboxRepository.setPayload(db, row.id, payloadOf(text));
    }
    if (grown.length > 0) this.queued();
    const waiting = phones.filter(
      (phone) => !grown.some((row) => row.subscription_id === phone.id),
    );
    if (waiting.length === 0) return;
    if (!(await this.withinAllowance(db, ownerId, offer.collectorId, now))) return;
    await this.insert(db, waiting, notificationTexts.newOffer(offer), { now, bundle });
  }

  // A listing posted that one of the user's alerts looks for; the poster is the sender. Matches
  // that come while a phone waits for its next one gather into it and count there.
  async alertMatch(db: Db, userId: string, ownerId: string, match: AlertMatch): Promise<void> {
    const phones = await pushSubscriptionRepository.listIdsOfUser(db, userId);
    if (phones.length === 0) return;
    const now = Date.now();
    const grown = await pushOutboxRepository.addToBundle(
      db,
      phones.map((phone) => phone.id),
      alertBundle,
    );
    for (const row of grown) {
      const text = notificationTexts.alertMatches({ count: row.bundled, tag: tagOf(row.payload) });
      await pushOutboxRepository.setPayload(db, row.id, payloadOf(text));
    }
    if (grown.length > 0) this.queued();
    const waiting = phones.filter(
      (phone) => !grown.some((row) => row.subscription_id === phone.id),
    );
    if (waiting.length === 0) return;
    if (!(await this.withinAllowance(db, userId, ownerId, now))) return;
    await this.insert(db, waiting, notificationTexts.alertMatch(match), {
      now,
      bundle: alertBundle,
    });
  }

  // A listing taken off the market is no news any more: a notification that tells of it alone
  // and still waits goes.
  async withdrawAlertMatch(db: Db, listingId: string): Promise<void> {
    await pushOutboxRepository.removeWaitingSingle(
      db,
      alertBundle,
      notificationTexts.alertMatchTag(listingId),
    );
  }

  // A reminder of a deal's pickup for each of the user's phones, waiting in the outbox until
  // it is due. The deal's reminders form one bundle of their own, so that a new window
  // replans them and the deal's end drops them; a reminder counts its age from when it is due.
  async dealReminder(
    db: Db,
    userId: string,
    reminder: { dealId: string; dueAt: number; notification: Notification },
  ): Promise<void> {
    const phones = await pushSubscriptionRepository.listIdsOfUser(db, userId);
    if (phones.length === 0) return;
    const due = new Date(reminder.dueAt).toISOString();
    await pushOutboxRepository.insert(
      db,
      phones.map((phone) => ({
        id: uuidv7(),
        subscription_id: phone.id,
        topic: null,
        bundle: reminderBundle(reminder.dealId),
        bundled: 1,
        payload: payloadOf(reminder.notification),
        revision: 0,
        attempts: 0,
        available_at: due,
        created_at: due,
      })),
    );
    this.queued();
  }

  async dropReminders(db: Db, dealId: string): Promise<void> {
    await pushOutboxRepository.dropBundle(db, reminderBundle(dealId));
  }

  // Counts one notification against the sender's share of the user's hour, then against the
  // user's hour; a sender over its share uses up nothing of the others'.
  private async withinAllowance(
    db: Db,
    userId: string,
    senderId: string,
    now: number,
  ): Promise<boolean> {
    const { perSenderPerHour, perUserPerHour } = this.limits;
    const share = await rateLimitRepository.hit(db, `push-from:${userId}:${senderId}`, {
      now,
      windowMs: hourMs,
      max: perSenderPerHour,
      extend: false,
    });
    if (share.hits > perSenderPerHour) return false;
    const whole = await rateLimitRepository.hit(db, `push-user:${userId}`, {
      now,
      windowMs: hourMs,
      max: perUserPerHour,
      extend: false,
    });
    return whole.hits <= perUserPerHour;
  }

  // Each phone's new notification of a topic or bundle goes when its pace allows.
  private async insert(
    db: Db,
    phones: Phones,
    notification: Notification,
    at: { now: number; bundle: string | null },
  ): Promise<void> {
    const { topic } = notification;
    const createdAt = new Date(at.now).toISOString();
    const rows = [];
    for (const phone of phones) {
      const row = { subscription_id: phone.id, topic, bundle: at.bundle };
      rows.push({
        ...row,
        id: uuidv7(),
        payload: payloadOf(notification),
        revision: 0,
        attempts: 0,
        available_at: new Date(await pacedAt(db, this.limits, row, at.now)).toISOString(),
        created_at: createdAt,
        bundled: 1,
      });
    }
    await pushOutboxRepository.insert(db, rows);
    this.queued();
  }
}
