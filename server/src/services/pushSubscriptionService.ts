import { v7 as uuidv7 } from 'uuid';
import type { Db, DialectKind } from '../db/database.js';
import { pushSubscriptionRepository } from '../db/pushSubscriptionRepository.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { PushEndpointBody, PushSubscriptionBody } from '../schemas/push.js';
import { isP256Point } from './p256Point.js';
import { isAllowedPushEndpoint } from './pushServiceHosts.js';

export const pushMessages = {
  invalid: 'Langganan notifikasi tidak valid',
  invalidKey: 'Kunci enkripsi notifikasi dari browser ini tidak valid',
  unknownService: 'Layanan notifikasi browser ini tidak didukung',
  subscribed: 'Notifikasi aktif di HP ini',
  unsubscribed: 'Notifikasi dimatikan di HP ini',
} as const;

// Phones one account may receive notifications on; a new one pushes out the oldest.
const phonesPerUser = 5;

function decodedLength(value: string): number {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

export class PushSubscriptionService {
  constructor(
    private readonly db: Db,
    private readonly kind: DialectKind,
    private readonly hosts: readonly string[],
  ) {}

  async subscribe(user: SessionUser, input: PushSubscriptionBody): Promise<void> {
    if (!isAllowedPushEndpoint(input.endpoint, this.hosts)) {
      throw new AppError(400, pushMessages.unknownService);
    }
    if (decodedLength(input.keys.p256dh) !== 65) throw new AppError(400, pushMessages.invalid);
    if (!isP256Point(Buffer.from(input.keys.p256dh, 'base64url'))) {
      throw new AppError(400, pushMessages.invalidKey);
    }
    if (decodedLength(input.keys.auth) !== 16) throw new AppError(400, pushMessages.invalid);
    await this.db.transaction().execute(async (trx) => {
      // Subscribes of one account wait for each other, so that each counts the phones the
      // others saved.
      await pushSubscriptionRepository.lockOwner(trx, this.kind, user.id);
      await pushSubscriptionRepository.save(trx, {
        id: uuidv7(),
        user_id: user.id,
        endpoint: input.endpoint,
        p256dh: input.keys.p256dh,
        auth: input.keys.auth,
        created_at: new Date().toISOString(),
      });
      await pushSubscriptionRepository.keepNewest(trx, user.id, phonesPerUser);
    });
  }

  // Only the caller's own subscription goes; someone else's endpoint changes nothing.
  async unsubscribe(user: SessionUser, input: PushEndpointBody): Promise<void> {
    await pushSubscriptionRepository.removeOwn(this.db, user.id, input.endpoint);
  }

  isSubscribed(user: SessionUser, input: PushEndpointBody): Promise<boolean> {
    return pushSubscriptionRepository.isOwn(this.db, user.id, input.endpoint);
  }
}
