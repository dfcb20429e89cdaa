import { ApiService } from './ApiService';
import { asRecord, readText } from './records';

/**
 * Notifications on the phone through the browser's push service (Web Push). The service
 * worker shows them (web/serviceWorker.ts); this module turns them on and off for this phone.
 * A subscription belongs to the account that turned it on; signing out removes it from the
 * phone without telling the server, which learns of it when the push service reports the
 * subscription gone.
 */
export type PushState = 'unsupported' | 'blocked' | 'off' | 'on';

export interface PushChange {
  readonly state: PushState;
  readonly message: string;
}

const TURNED_ON = 'Notifikasi aktif di HP ini';
const TURNED_OFF = 'Notifikasi dimatikan di HP ini';
const UNSUPPORTED = 'Browser ini tidak mendukung notifikasi';
const BLOCKED = 'Izin notifikasi ditolak. Izinkan lewat pengaturan situs di browser.';
const NO_ANSWER = 'Server tidak dapat dihubungi. Periksa koneksi internet lalu coba lagi.';
const FAILED = 'Notifikasi tidak dapat diaktifkan. Coba lagi nanti.';

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

// The production build registers its worker once the page has loaded; the development server
// has none, and then there is nothing to show notifications with.
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  return navigator.serviceWorker.ready;
}

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

// A subscription made with another server key (the operator changed it) reaches nobody.
function madeWithKey(subscription: PushSubscription, key: string): boolean {
  const own = subscription.options.applicationServerKey;
  if (!own) return false;
  const expected = keyBytes(key);
  const actual = new Uint8Array(own);
  return (
    actual.length === expected.length && actual.every((byte, index) => byte === expected[index])
  );
}

async function isOurs(subscription: PushSubscription, key: string | null): Promise<boolean> {
  if (key === null || !madeWithKey(subscription, key)) return false;
  return ApiService.isPushSubscribed(subscription.endpoint);
}

export async function readPushState(): Promise<PushState> {
  try {
    const registration = await activeRegistration();
    if (!registration) return 'unsupported';
    if (Notification.permission === 'denied') return 'blocked';
    const subscription = await registration.pushManager.getSubscription();
    if (!subscription) return 'off';
    return (await isOurs(subscription, await ApiService.getPushKey())) ? 'on' : 'off';
  } catch {
    return 'off';
  }
}

/** Asks the browser's permission (only here, on the user's tap), subscribes, tells the server. */
export async function turnPushOn(): Promise<PushChange> {
  try {
    const registration = await activeRegistration();
    if (!registration) return { state: 'unsupported', message: UNSUPPORTED };
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') {
      return { state: permission === 'denied' ? 'blocked' : 'off', message: BLOCKED };
    }
    const key = await ApiService.getPushKey();
    if (key === null) return { state: 'off', message: NO_ANSWER };
    let subscription = await registration.pushManager.getSubscription();
    // Someone else's subscription, or one the server no longer signs for: start afresh, so
    // nothing queued for it can reach this account.
    if (subscription && !(await isOurs(subscription, key))) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key),
    });
    const result = await ApiService.savePushSubscription(subscription.toJSON());
    if (result.statusCode !== 201) {
      await subscription.unsubscribe();
      return { state: 'off', message: readText(asRecord(result.data), 'message', FAILED) };
    }
    return { state: 'on', message: TURNED_ON };
  } catch {
    return { state: 'off', message: FAILED };
  }
}

export async function turnPushOff(): Promise<PushChange> {
  try {
    const registration = await activeRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (subscription) {
      // The phone stops either way; the server forgets it now or when the push service
      // reports it gone.
      await ApiService.removePushSubscription(subscription.endpoint).catch(() => undefined);
      await subscription.unsubscribe();
    }
    return { state: 'off', message: TURNED_OFF };
  } catch {
    return { state: 'off', message: TURNED_OFF };
  }
}

/**
 * At sign-out: the phone stops receiving this account's notifications and clears the ones it
 * shows, so the next person on it sees none of them. Nothing is sent to the server.
 */
export function forgetPushOnThisPhone(): void {
  void (async () => {
    const registration = await activeRegistration();
    if (!registration) return;
    const shown = await registration.getNotifications();
    for (const notification of shown) notification.close();
    const subscription = await registration.pushManager.getSubscription();
    await subscription?.unsubscribe();
  })().catch(() => undefined);
}
