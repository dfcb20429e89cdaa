import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PushReceiver,
  type ReceivedPush,
  type ReceiverSubscription,
} from '@tumbara/testkit/pushReceiver';
import type { PushKeyBody } from '@tumbara/server/wire';
import { expectStatus, makeOffer, openDeal, registerUser } from '@tumbara/testkit';
import { createListing, openTrade } from '../src/api.js';
import { nearPickup, pickup } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import type { PhoneOptions } from '../src/browser.js';
import {
  goBack,
  openTab,
  see,
  seeMessage,
  signedIn,
  skipOnboarding,
  text,
  type Credentials,
} from '../src/steps.js';

// Chromium's own push service is Google's and out of reach here, so the phone's browser is
// handed a subscription of a stand-in push service on 127.0.0.1 instead of registering with
// Google. Everything else is the real thing: the app asks the browser and tells the server,
// the server encrypts and signs each message for that subscription and posts it to the
// stand-in, which decrypts it with the subscription's keys; the decrypted message is then
// delivered to the app's service worker through the DevTools protocol, as a push service would.

const receiver = await PushReceiver.start();
const certificateFile = path.join(os.tmpdir(), `tumbara-push-${process.pid}.pem`);
fs.writeFileSync(certificateFile, receiver.certificate);
after(async () => {
  await receiver.close();
  fs.rmSync(certificateFile, { force: true });
});

const stage = useStage(import.meta.filename, {
  serverSettings: {
    PUSH_SERVICE_HOSTS: receiver.host,
    NODE_EXTRA_CA_CERTS: certificateFile,
    // Every agreed pickup window is nearer than this, so its reminder is due at once.
    PICKUP_REMINDER_MINUTES: String(60 * 24 * 14),
  },
});

interface PushProbe {
  subscribed: boolean;
  permissionAsks: number;
  unsubscribes: number;
  serverKey: string | null;
}

declare global {
  interface Window {
    pushProbe: PushProbe;
  }
}

// Runs in the page: the browser's push service replaced by the stand-in's subscription, and the
// calls the app makes counted.
const standInScript = `function (given) {
  var probe = { subscribed: false, permissionAsks: 0, unsubscribes: 0, serverKey: null };
  window.pushProbe = probe;
  function bytes(base64) {
    var text = atob(base64.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(text, function (c) { return c.charCodeAt(0); });
  }
  var serverKey = new ArrayBuffer(0);
  var fake = {
    endpoint: given.endpoint,
    expirationTime: null,
    get options() { return { userVisibleOnly: true, applicationServerKey: serverKey }; },
    getKey: function (name) { return bytes(given.keys[name]).buffer; },
    toJSON: function () { return { endpoint: given.endpoint, expirationTime: null, keys: given.keys }; },
    unsubscribe: function () {
      probe.subscribed = false;
      probe.unsubscribes += 1;
      return Promise.resolve(true);
    },
  };
  PushManager.prototype.subscribe = function (options) {
    var key = options && options.applicationServerKey;
    if (!(key instanceof Uint8Array)) return Promise.reject(new Error('the key comes as bytes'));
    var copy = new Uint8Array(key);
    serverKey = copy.buffer;
    probe.serverKey = btoa(String.fromCharCode.apply(null, Array.from(copy)))
      .replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
    probe.subscribed = true;
    return Promise.resolve(fake);
  };
  PushManager.prototype.getSubscription = function () {
    return Promise.resolve(probe.subscribed ? fake : null);
  };
  var ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = function () {
    probe.permissionAsks += 1;
    return ask();
  };
}`;

/** Gives the phone's browser the stand-in's subscription, then starts the app afresh. */
async function withStandInPushService(page: Page, subscription: ReceiverSubscription) {
  await page.context().grantPermissions(['notifications']);
  // Plain script text: the page runs it before the app, and no helper of the test's own
  // compiler may appear in it.
  await page.addInitScript(`(${standInScript})(${JSON.stringify(subscription)});`);
  await page.reload();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

function probe(page: Page): Promise<PushProbe> {
  return page.evaluate(() => ({ ...window.pushProbe }));
}

/** Hands a message the stand-in received to the phone's service worker, as its push service would. */
async function deliver(page: Page, push: ReceivedPush): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: found }) => {
      const ours = found.find((registration) => !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: stage.server.url,
    registrationId,
    data: JSON.stringify(push.payload),
  });
  await cdp.detach();
}

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  url: unknown;
}

function notificationsShown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      tag: notification.tag,
      url: (notification.data as { url?: unknown } | null)?.url,
    }));
  });
}

async function waitForNotifications(page: Page, count: number): Promise<ShownNotification[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown = await notificationsShown(page);
    if (shown.length === count || Date.now() > deadline) return shown;
    await page.waitForTimeout(100);
  }
}

/** A tap on the notification shown, run by the service worker's own click handler. */
async function tapNotification(page: Page): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  assert.ok(worker, 'the service worker runs');
  // A click made by a script is not trusted, so its own waitUntil refuses; the handler's
  // promise is awaited here instead.
  await worker.evaluate(`(async () => {
    const [notification] = await self.registration.getNotifications();
    const tap = new NotificationEvent('notificationclick', { notification });
    const pending = [];
    Object.defineProperty(tap, 'waitUntil', { value: (done) => pending.push(done) });
    self.dispatchEvent(tap);
    await Promise.all(pending);
  })()`);
}

/** A phone signed in as the person, its notifications turned on in the profile. */
async function phoneWithNotifications(person: Credentials, position: PhoneOptions['position']) {
  const subscription = receiver.subscribe();
  const page = await stage.openPhone({ position });
  await withStandInPushService(page, subscription);
  await signedIn(page, person);
  await openTab(page, 'Profil');
  await page.getByTestId('notification-toggle').click();
  await seeMessage(page, 'Notifikasi aktif di HP ini');
  return { page, subscription };
}

/** Waits for the stand-in to receive the phone's `count`th message, and hands it to the phone. */
async function deliverWhenSent(
  page: Page,
  subscription: ReceiverSubscription,
  what: string,
  count: number,
): Promise<void> {
  await receiver.waitFor(what, () => receiver.of(subscription).length === count);
  await deliver(page, receiver.of(subscription)[count - 1]);
}

test('the profile turns notifications on, an offer rings the phone, a tap opens it, sign-out ends it', async () => {
  const { api } = stage.server;
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  const collector = await registerUser(api, { full_name: 'Pak Joko' });
  const listing = await createListing(api, owner, sampleListings.cardboard, pickup);
  const subscription = receiver.subscribe();
  const page = await stage.openPhone({ position: null });
  await withStandInPushService(page, subscription);

  await signedIn(page, owner);
  await openTab(page, 'Profil');
  await see(page, 'Notifikasi di HP ini');
  await see(page, 'Nyalakan agar tahu saat ada tawaran atau pesan baru.');
  assert.equal((await probe(page)).permissionAsks, 0, 'no permission asked before the tap');

  await page.getByTestId('notification-toggle').click();
  await seeMessage(page, 'Notifikasi aktif di HP ini');
  await see(page, 'Tawaran, obrolan dan serah terima muncul di HP ini.');
  const afterTap = await probe(page);
  assert.equal(afterTap.permissionAsks, 1);
  const key = expectStatus(
    await api.get<PushKeyBody>('/push/key', { token: owner.token }),
    200,
    'push key',
  );
  assert.equal(afterTap.serverKey, key.public_key);

  await makeOffer(api, collector.token, listing.id, {
    transport_fee: 15000,
    note: 'Bisa sore ini',
  });
  await deliverWhenSent(page, subscription, 'the offer', 1);
  assert.deepEqual(await waitForNotifications(page, 1), [
    {
      title: 'Tawaran baru',
      body: `Biaya angkut Rp 15.000 untuk "${sampleListings.cardboard.title}"`,
      tag: `offer-${receiver.of(subscription)[0].payload.tag.slice('offer-'.length)}`,
      url: `/barang/${listing.id}`,
    },
  ]);

  await tapNotification(page);
  await see(page, 'Pak Joko');
  await page.getByTestId('listing-offer-card').first().waitFor();
  assert.deepEqual(await notificationsShown(page), [], 'a tapped notification goes');

  // A notification still on the phone at sign-out goes with the subscription, and the sign-out
  // asks nothing of the server.
  await deliver(page, receiver.of(subscription)[0]);
  await waitForNotifications(page, 1);
  // Back on the profile, it loads again as after any screen it opens, switch and all.
  const reloaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/push/subscriptions/check',
  );
  await goBack(page);
  await reloaded;
  const requests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request.url());
  });
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('login-submit').waitFor();
  await page.waitForFunction(() => window.pushProbe.unsubscribes === 1);
  assert.deepEqual(await waitForNotifications(page, 0), []);
  assert.deepEqual(requests, []);
  assert.deepEqual(receiver.problems, []);
});

test('a notification opened with no one signed in leads to its deal after sign-in', async () => {
  const { collector, deal } = await openTrade(stage.server.api, sampleListings.rebar, {
    owner: 'Bu Rina',
    collector: 'Mas Dedi',
    place: pickup,
  });

  const page = await stage.openPhone({ position: null });
  await page.goto(`/?buka=${encodeURIComponent(`/deal/${deal.id}`)}`);
  await see(page, 'Apa itu tumbara?');
  await skipOnboarding(page);
  await page.getByTestId('login-mode-login').click();
  await page.getByTestId('login-phone').fill(collector.phone);
  await page.getByTestId('login-password').fill(collector.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('deal-message-input').waitFor();
  await see(page, sampleListings.rebar.title);
  assert.ok(await text(page, sampleListings.rebar.title).isVisible());
});

test("a receipt entered, and changed after the owner agreed, rings the owner's phone", async () => {
  const { api } = stage.server;
  const { owner, collector, deal } = await openDeal(api, {
    owner: 'Bu Wati',
    collector: 'Pak Andi',
    listing: { title: 'Besi tua bekas pagar', quantity: 20, unit: 'kg', item_price: 40_000 },
    offer: { transport_fee: 5000 },
  });
  const { page, subscription } = await phoneWithNotifications(owner, null);

  const weigh = (weighed_quantity: number) =>
    api.put(`/deals/${deal.id}/receipt`, { weighed_quantity }, { token: collector.token });
  assert.equal((await weigh(12.5)).status, 200);
  await deliverWhenSent(page, subscription, 'the receipt', 1);
  assert.deepEqual(await waitForNotifications(page, 1), [
    {
      title: 'Nota timbang masuk',
      body: 'Pak Andi mengisi nota "Besi tua bekas pagar": diterima Rp 20.000. Periksa sebelum konfirmasi.',
      tag: `deal-${deal.id}`,
      url: `/deal/${deal.id}`,
    },
  ]);
  await tapNotification(page);
  await see(
    page,
    'Nota: 12,5 kg × Rp 2.000/kg = Rp 25.000; biaya angkut Rp 5.000; diterima pemilik Rp 20.000',
  );
  await page.getByTestId('deal-confirm').click();
  await page.getByTestId('confirm-receipt').click();
  await see(page, 'Disetujui pemilik');

  assert.equal((await weigh(12)).status, 200);
  await deliverWhenSent(page, subscription, 'the change', 2);
  assert.deepEqual(await waitForNotifications(page, 1), [
    {
      title: 'Nota diubah setelah Anda konfirmasi',
      body: 'Pak Andi mengubah nota "Besi tua bekas pagar": diterima Rp 19.000. Konfirmasi Anda dibatalkan, periksa lalu konfirmasi lagi.',
      tag: `deal-${deal.id}`,
      url: `/deal/${deal.id}`,
    },
  ]);
  await goBack(page);
  await tapNotification(page);
  await see(
    page,
    'Nota: 12 kg × Rp 2.000/kg = Rp 24.000; biaya angkut Rp 5.000; diterima pemilik Rp 19.000',
  );
  await see(page, 'Menunggu persetujuan pemilik');
  assert.deepEqual(receiver.problems, []);
});

test('a saved alert rings the phone when a matching item is posted nearby, and the tap opens it', async () => {
  const { api } = stage.server;
  const collector = await registerUser(api, { full_name: 'Pak Joko' });
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  const { page, subscription } = await phoneWithNotifications(collector, nearPickup);

  await openTab(page, 'Katalog');
  await page.getByTestId('catalogue-alerts').click();
  await see(page, 'Belum ada peringatan barang.');
  await page.getByTestId('alerts-add').click();
  await page.getByTestId('alert-category-kardus').click();
  await page.getByTestId('alert-radius-5').click();
  await page.getByTestId('alert-words').fill('kardus');
  await page.getByTestId('alert-save').click();
  await seeMessage(page, 'Peringatan disimpan. Kami kabari bila ada barang baru yang cocok.');
  await see(page, 'Kardus · 5 km · "kardus"');

  const listing = await createListing(api, owner, sampleListings.cardboard, pickup);
  await deliverWhenSent(page, subscription, 'the alert', 1);
  const [shown] = await waitForNotifications(page, 1);
  assert.equal(shown.title, 'Peringatan barang');
  assert.match(
    shown.body,
    new RegExp(`^Barang baru dekat Anda: ${sampleListings.cardboard.title} · \\d+,\\d km$`),
  );
  assert.equal(shown.url, `/barang/${listing.id}`);

  await tapNotification(page);
  await see(page, 'Ajukan Tawaran Biaya Angkut');
  await see(page, sampleListings.cardboard.description);
  assert.deepEqual(receiver.problems, []);
});

test('an agreed pickup window reminds the owner, and the reminder opens the deal', async () => {
  const { api } = stage.server;
  const { owner, collector, deal } = await openDeal(api, {
    owner: 'Bu Rina',
    collector: 'Pak Udin',
    listing: { title: 'Kardus bekas' },
  });
  const { page, subscription } = await phoneWithNotifications(owner, null);

  // Three days ahead in Jakarta, the morning window.
  const day = new Date(Date.now() + (7 + 72) * 3_600_000).toISOString().slice(0, 10);
  const proposed = await api.post<{ deal: { open_proposal: { id: string } | null } }>(
    `/deals/${deal.id}/pickup-proposals`,
    { day, window: 'PAGI' },
    { token: collector.token },
  );
  assert.equal(proposed.status, 201);
  const proposalId = proposed.body.deal.open_proposal?.id ?? '';
  await receiver.waitFor('the proposal', () => receiver.of(subscription).length === 1);
  const agreed = await api.post(
    `/deals/${deal.id}/pickup-proposals/${proposalId}/accept`,
    {},
    { token: owner.token },
  );
  assert.equal(agreed.status, 200);
  await receiver.waitFor('the reminder', () => receiver.of(subscription).length === 2);
  const reminder = receiver
    .of(subscription)
    .find((push) => push.payload.title === 'Pengingat jadwal jemput');
  assert.ok(reminder, 'the reminder was sent');
  await deliver(page, reminder);
  const [shownReminder] = await waitForNotifications(page, 1);
  assert.equal(shownReminder.title, 'Pengingat jadwal jemput');
  assert.match(shownReminder.body, /^"Kardus bekas" dijemput \w+, \d+ \w+ · Pagi$/);
  assert.equal(shownReminder.url, `/deal/${deal.id}`);
  await tapNotification(page);
  await see(page, 'Jadwal disepakati: ' + shownReminder.body.split(' dijemput ')[1]);
  assert.deepEqual(receiver.problems, []);
});
