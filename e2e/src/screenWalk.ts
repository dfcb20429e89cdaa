// One walk through every screen and dialog of the app on phone-sized browsers against the real
// server, with a small cast of people and items set up through the API. At each state the
// walk waits until the screen has settled and hands it to a visitor: the screenshots take a
// picture of it, the accessibility journey checks it.
import type { Page } from 'playwright-core';
import {
  acceptOffer,
  type ApiClient,
  confirmCompletion,
  loginUser,
  makeOffer,
  myDeals,
  postListing,
  registerUser,
  sendMessage,
  type TestUser,
  uniquePhone,
} from '@tumbara/testkit';
import { createListing, fixturePath } from './api.js';
import type { Position } from './browser.js';
import { nearPickup, pickup } from './places.js';
import { sampleListings } from './sampleListings.js';
import {
  chooseCategory,
  goBack,
  newcomer,
  onboardingRestsOn,
  openTab,
  pickPicture,
  register,
  see,
  shown,
  signedIn,
  text,
} from './steps.js';

/** Called at every state of the walk with the phone that shows it and a short name for it. */
export type ScreenVisitor = (page: Page, name: string) => Promise<void>;

/** Opens the app on a fresh phone at `position` (none: the location permission is refused). */
export type PhoneOpener = (position: Position | null) => Promise<Page>;

function near(dLatitude: number, dLongitude: number): Position {
  return { latitude: pickup.latitude + dLatitude, longitude: pickup.longitude + dLongitude };
}

// Run inside the page as text: the test build wraps named functions in a helper that does not
// exist there.
const waitingFor = `(() => {
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    const onScreen =
      box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    return onScreen && box.width > 0 && box.height > 0 &&
      getComputedStyle(element).visibility !== 'hidden';
  };
  return [
    ...[...document.images]
      .filter((image) => isShown(image) && !(image.complete && image.naturalWidth > 0))
      .map((image) => 'picture ' + image.src.slice(0, 80)),
    ...[...document.querySelectorAll('[role="progressbar"]')]
      .filter(isShown)
      .map((spinner) => 'spinner ' + spinner.outerHTML.slice(0, 120)),
  ];
})()`;

/**
 * Waits until the pictures are in, no spinner turns and no message covers the screen. Polled:
 * the page's security policy refuses the string predicates of waitForFunction.
 */
async function settle(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  let stuck = (await page.evaluate(waitingFor)) as string[];
  while (stuck.length > 0 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    stuck = (await page.evaluate(waitingFor)) as string[];
  }
  if (stuck.length > 0) process.stderr.write(`  (still waiting for: ${stuck.join('; ')})\n`);
  await page.getByTestId('message-bar').filter({ visible: true }).waitFor({
    state: 'hidden',
    timeout: 6_000,
  });
  await page.evaluate(() => document.fonts.ready);
  // Let the last transition come to rest.
  await page.waitForTimeout(500);
}

async function setUpMarket(api: ApiClient) {
  const sari = await registerUser(api, { full_name: 'Sari Rahayu' });
  const hendra = await registerUser(api, { full_name: 'Hendra Gunawan' });
  const dedi = await registerUser(api, { full_name: 'Dedi Kurniawan' });
  const rudi = await registerUser(api, { full_name: 'Rudi Hartono' });
  const { cardboard, carBatteries, renovationRebar, copperCable, plasticBottles } = sampleListings;
  const kardus = await createListing(api, sari, cardboard, pickup, ['kardus.jpg', 'botol.jpg']);
  const aki = await createListing(api, hendra, carBatteries, near(0.021, -0.012), ['aki.jpg']);
  await createListing(api, hendra, renovationRebar, near(0.034, 0.018), ['besi.jpg']);
  const kabel = await createListing(api, dedi, copperCable, near(-0.025, 0.03), ['tembaga.jpg']);
  await createListing(api, dedi, plasticBottles, near(0.05, -0.04), ['botol.jpg']);
  return { sari, hendra, dedi, rudi, kardus, aki, kabel };
}

type Market = Awaited<ReturnType<typeof setUpMarket>>;

/** Gives the collector one accepted and one refused offer, so their history has all colours. */
async function giveHistory(api: ApiClient, market: Market, joko: TestUser) {
  const onAki = await makeOffer(api, joko.token, market.aki.id, {
    transport_fee: 25000,
    note: 'Bisa jemput sore.',
  });
  await acceptOffer(api, market.hendra.token, onAki.id);
  await makeOffer(api, joko.token, market.kabel.id, {
    transport_fee: 20000,
    note: 'Jemput besok pagi.',
  });
  const rudiOnKabel = await makeOffer(api, market.rudi.token, market.kabel.id, {
    transport_fee: 15000,
  });
  await acceptOffer(api, market.dedi.token, rudiOnKabel.id);
  await makeOffer(api, market.hendra.token, market.kardus.id, {
    transport_fee: 20000,
    note: 'Angkut pakai motor roda tiga.',
  });
}

/** Walks every screen state of the app once, handing each to `visitor` once it has settled. */
export async function walkEveryScreen(
  api: ApiClient,
  open: PhoneOpener,
  visitor: ScreenVisitor,
): Promise<void> {
  const visit = async (page: Page, name: string) => {
    await settle(page);
    await visitor(page, name);
  };
  const market = await setUpMarket(api);

  // The collector's first start.
  const collector = await open(nearPickup);
  await visit(collector, 'onboarding-1');
  await collector.getByTestId('onboarding-next').click();
  await onboardingRestsOn(collector, 1);
  await visit(collector, 'onboarding-2');
  await collector.getByTestId('onboarding-next').click();
  await onboardingRestsOn(collector, 2);
  await visit(collector, 'onboarding-3');
  await collector.getByTestId('onboarding-next').click();
  await visit(collector, 'login');
  await collector.getByTestId('login-mode-register').click();
  await visit(collector, 'register');
  const jokoPerson = { fullName: 'Joko Susilo', phone: uniquePhone(), password: 'angkut456' };
  await register(collector, jokoPerson);
  const joko = await loginUser(api, jokoPerson.phone, jokoPerson.password);
  await giveHistory(api, market, joko);
  await collector.getByTestId('category-chip-semua').click();
  await see(collector, 'Katalog Supply (3)');
  await visit(collector, 'catalogue');

  await shown(collector, 'promo-pages').getByRole('button').first().click();
  await shown(collector, 'promo-dialog').waitFor();
  await visit(collector, 'promo-dialog');
  await text(shown(collector, 'promo-dialog'), 'Tutup').click();

  await text(collector, sampleListings.cardboard.title).click();
  await visit(collector, 'listing-detail-collector');
  await text(collector, 'Ajukan Tawaran Biaya Angkut').click();
  await shown(collector, 'fee-field').fill('15000');
  await shown(collector, 'note-field').fill('Saya jemput Sabtu pagi pakai pick up.');
  await visit(collector, 'offer-form');
  await shown(collector, 'send-offer').click();
  await shown(collector, 'fee-field').waitFor({ state: 'detached' });
  await goBack(collector);
  await text(collector, 'Tawaran Saya (3)').click();
  await visit(collector, 'my-offers');

  // The owner posts another item and looks at the offers on the first.
  const owner = await open(pickup);
  await signedIn(owner, market.sari);
  await owner.getByTestId('add-listing-button').click();
  await chooseCategory(owner, 'Botol Kaca');
  await owner.getByTestId('post-title').fill('Botol Kaca Sirup 50 Biji');
  await owner.getByTestId('post-description').fill('Botol kaca bekas sirup, bersih, tanpa label.');
  await pickPicture(owner, owner.getByTestId('post-add-photo'), fixturePath('botol.jpg'));
  await pickPicture(owner, owner.getByTestId('post-add-photo'), fixturePath('kardus.jpg'));
  await owner.getByTestId('post-quantity').fill('50');
  await owner.getByTestId('post-unit').fill('Biji');
  await owner.getByTestId('post-price').fill('25.000');
  await owner.getByTestId('post-address').fill('Jl. Raya Bojongsari No. 12, Depok');
  await visit(owner, 'post-item');
  await owner.getByTestId('post-submit').click();
  await owner.getByTestId('post-title').waitFor({ state: 'detached' });
  await openTab(owner, 'Barang Saya');
  await see(owner, '2 Tawaran Masuk');
  await visit(owner, 'owner-home');

  await shown(owner, `owner-listing-open-${market.kardus.id}`).click();
  await see(owner, 'Daftar Tawaran Biaya Angkut (2)');
  await visit(owner, 'listing-detail-owner');
  const jokoOffer = owner
    .getByTestId('listing-offer-card')
    .filter({ hasText: 'Joko Susilo', visible: true });
  await text(jokoOffer, 'Terima Tawaran Ini').click();
  await shown(owner, 'accept-dialog').waitFor();
  await visit(owner, 'accept-dialog');
  await text(shown(owner, 'accept-dialog'), 'Ya, Terima Deal').click();
  await see(owner, 'Kesepakatan (Deal)');

  const kardusDeal = (await myDeals(api, market.sari.token)).find(
    (record) => record.listing_id === market.kardus.id,
  );
  if (!kardusDeal) throw new Error('the deal of the accepted offer is missing');
  const chatId = kardusDeal.chat_id;
  await sendMessage(api, joko.token, chatId, 'Selamat siang Bu Sari, kardusnya masih ada?');
  await shown(owner, 'deal-message-input').fill('Masih Pak, siap diambil Sabtu pagi.');
  await shown(owner, 'deal-send').click();
  await see(shown(owner, 'chat-bubble-own'), 'Masih Pak, siap diambil Sabtu pagi.');
  await sendMessage(api, joko.token, chatId, 'Baik Bu, saya datang jam 9.');
  await visit(owner, 'deal-active');
  await shown(owner, 'deal-confirm').click();
  await shown(owner, 'deal-confirmed-note').waitFor();
  await visit(owner, 'deal-waiting');

  await confirmCompletion(api, joko.token, kardusDeal.id);
  await openTab(collector, 'Transaksi');
  await see(collector, 'COMPLETED');
  await visit(collector, 'deals-tab');
  await text(collector, sampleListings.cardboard.title).click();
  await see(collector, 'Transaksi Selesai & Berhasil!');
  await visit(collector, 'deal-completed');

  await goBack(owner);
  await see(owner, 'Kesepakatan Aktif (Deal)');
  await visit(owner, 'owner-home-with-deal');
  await openTab(owner, 'Profil');
  await pickPicture(owner, shown(owner, 'profile-avatar-badge'), fixturePath('avatar.jpg'));
  await shown(owner, 'profile-avatar-image').waitFor();
  await visit(owner, 'profile');
  await shown(owner, 'profile-edit').click();
  await shown(owner, 'profile-edit-dialog').waitFor();
  await visit(owner, 'profile-edit');

  // What a brand-new account sees before anything has happened.
  const fresh = await open(null);
  await newcomer(fresh, 'Wati Susanti');
  await text(fresh, 'Tawaran Saya (0)').click();
  await visit(fresh, 'my-offers-empty');
  await openTab(fresh, 'Barang Saya');
  await visit(fresh, 'owner-home-empty');
  await openTab(fresh, 'Transaksi');
  await visit(fresh, 'deals-tab-empty');
  await openTab(fresh, 'Profil');
  await visit(fresh, 'profile-empty');

  // The collector's running deal: the way to the pickup, then calling the deal off.
  await goBack(collector);
  await text(collector, sampleListings.carBatteries.title).click();
  await see(collector, 'Buka di Maps');
  await visit(collector, 'deal-collector-directions');
  await shown(collector, 'deal-cancel').click();
  await shown(shown(collector, 'cancel-dialog'), 'cancel-reason-Barang tidak sesuai').click();
  await visit(collector, 'cancel-dialog');
  await shown(collector, 'cancel-confirm').click();
  await see(collector, 'Obrolan ditutup karena deal dibatalkan.');
  await visit(collector, 'deal-cancelled');
  await goBack(collector);
  await see(shown(collector, 'deals-list'), 'DIBATALKAN');
  await visit(collector, 'deals-tab-with-cancelled');

  await walkWeighedReceipt(api, open, visit);
  await walkPickupTime(api, open, visit);
  await walkAlerts(api, open, visit);
}

// A deal weighed at the door: the collector enters the scale's reading, the owner agrees to the
// receipt, and the completed deal keeps it.
async function walkWeighedReceipt(api: ApiClient, open: PhoneOpener, visit: ScreenVisitor) {
  const owner = await registerUser(api, { full_name: 'Rina Marlina' });
  const collector = await registerUser(api, { full_name: 'Andi Saputra' });
  const listing = await postListing(api, owner.token, {
    title: 'Besi tua bekas pagar',
    quantity: 20,
    unit: 'kg',
    item_price: 40_000,
  });
  const offer = await makeOffer(api, collector.token, listing.id, { transport_fee: 5000 });
  await acceptOffer(api, owner.token, offer.id);
  const line =
    'Nota: 12,5 kg × Rp 2.000/kg = Rp 25.000; biaya angkut Rp 5.000; diterima pemilik Rp 20.000';

  const weigher = await open(null);
  await signedIn(weigher, collector);
  await openTab(weigher, 'Transaksi');
  await text(weigher, listing.title).click();
  await shown(weigher, 'receipt-enter').click();
  await shown(weigher, 'receipt-weight').fill('12,5');
  await visit(weigher, 'receipt-dialog');
  await shown(weigher, 'receipt-save').click();
  await see(shown(weigher, 'deal-receipt-line'), line);

  const agreeing = await open(null);
  await signedIn(agreeing, owner);
  await openTab(agreeing, 'Transaksi');
  await text(agreeing, listing.title).click();
  await see(shown(agreeing, 'deal-receipt-line'), line);
  await shown(agreeing, 'deal-confirm').click();
  await shown(agreeing, 'confirm-receipt-dialog').waitFor();
  await visit(agreeing, 'receipt-consent-dialog');
  await shown(agreeing, 'confirm-receipt').click();
  await see(agreeing, 'Disetujui pemilik');

  await goBack(weigher);
  await text(weigher, listing.title).click();
  await shown(weigher, 'deal-confirm').click();
  await see(weigher, 'Transaksi Selesai & Berhasil!');
  await shown(weigher, 'receipt-share').waitFor();
  await visit(weigher, 'deal-receipt-completed');
}

// A deal's pickup time: the collector proposes a window, the owner agrees, and the collector's
// deal heads with it, ready to set out.
async function walkPickupTime(api: ApiClient, open: PhoneOpener, visit: ScreenVisitor) {
  const owner = await registerUser(api, { full_name: 'Wati Lestari' });
  const collector = await registerUser(api, { full_name: 'Bayu Pratama' });
  const listing = await postListing(api, owner.token, { title: 'Kardus bekas pindahan' });
  const offer = await makeOffer(api, collector.token, listing.id, {
    transport_fee: 10000,
    note: 'Bisa ambil besok pagi.',
  });
  await acceptOffer(api, owner.token, offer.id);

  const proposer = await open(null);
  await signedIn(proposer, collector);
  await openTab(proposer, 'Transaksi');
  await text(proposer, listing.title).click();
  await shown(proposer, 'deal-pickup-propose').click();
  const dialog = shown(proposer, 'pickup-dialog');
  await dialog
    .getByTestId(/^pickup-dialog-day-/)
    .nth(2)
    .click();
  await shown(dialog, 'pickup-dialog-window-PAGI').click();
  await visit(proposer, 'pickup-dialog');
  await shown(dialog, 'pickup-dialog-send').click();
  await shown(proposer, 'deal-pickup-proposal').waitFor();

  const agreeing = await open(null);
  await signedIn(agreeing, owner);
  await openTab(agreeing, 'Transaksi');
  await text(agreeing, listing.title).click();
  await shown(agreeing, 'deal-pickup-accept').waitFor();
  await visit(agreeing, 'deal-pickup-proposal');
  await shown(agreeing, 'deal-pickup-accept').click();
  await shown(agreeing, 'deal-pickup-accept').waitFor({ state: 'detached' });

  await goBack(proposer);
  await visit(proposer, 'deals-tab-pickup-window');
  await text(proposer, listing.title).click();
  await shown(proposer, 'deal-pickup-on-the-way').waitFor();
  await visit(proposer, 'deal-pickup-agreed');
}

// A collector searches the catalogue by a word, then saves an alert for it around the phone.
async function walkAlerts(api: ApiClient, open: PhoneOpener, visit: ScreenVisitor) {
  const collector = await registerUser(api, { full_name: 'Dedi Kurniawan' });
  const phone = await open(nearPickup);
  await signedIn(phone, collector);
  await shown(phone, 'catalogue-search').fill('besi');
  await shown(phone, 'catalogue-search').press('Enter');
  await see(phone, sampleListings.renovationRebar.title);
  await see(phone, 'Katalog Supply (1)');
  await visit(phone, 'catalogue-search');

  await shown(phone, 'catalogue-alerts').click();
  await see(phone, 'Belum ada peringatan barang.');
  await visit(phone, 'alerts-empty');
  await shown(phone, 'alerts-add').click();
  await shown(phone, 'alert-category-kardus').click();
  await shown(phone, 'alert-words').fill('kardus');
  await visit(phone, 'add-alert-dialog');
  await shown(phone, 'alert-save').click();
  await see(phone, 'Kardus · 5 km · "kardus"');
  await visit(phone, 'alerts');
}
