/*
 * Plays one trade from sign-up to sign-out on two phones, an owner who posts an item and a
 * collector who offers to haul it, checking on each screen what the other person's action brought
 * about. The tests are steps of one story, not independent cases: the first opens both pages and
 * keeps them in `owner` and `collector`, and the later ones start from the accounts, data and open
 * screens left behind. They must therefore run in the order written, and one picked out alone has
 * no page to work on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { uniquePhone } from '@tumbara/testkit';
import { fixturePath } from '../src/api.js';
import { nearPickup, pickup } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import {
  chooseCategory,
  goBack,
  openTab,
  pickPicture,
  picturesArrive,
  register,
  see,
  seeDistanceNear,
  seeMessage,
  shown,
  skipOnboarding,
  text,
  walkThroughOnboarding,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);

/**
 * Phone numbers are drawn anew for each run, while the names are fixed, because the offer card and
 * the confirmation notices are later checked for them.
 */
const ownerPerson = { fullName: 'Sari Rahayu', phone: uniquePhone(), password: 'rahasia123' };
const collectorPerson = { fullName: 'Joko Susilo', phone: uniquePhone(), password: 'angkut456' };
const item = sampleListings.cardboard;
/**
 * Typed once into the offer form and then read back on both phones, behind a different label on
 * each.
 */
const note = 'Saya jemput Sabtu pagi pakai pick up.';

describe('the road of one trade', () => {
  let owner: Page;
  let collector: Page;

  test('both people go through the onboarding and create their accounts', async () => {
    // The two positions differ by 0.0108 degrees of latitude, about 1.2 km, which is the distance
    // the catalogue card has to show later.
    owner = await stage.openPhone({ position: pickup });
    collector = await stage.openPhone({ position: nearPickup });
    // One person reads through the onboarding and the other skips it, so both ways to the
    // registration form are used.
    await walkThroughOnboarding(owner);
    await register(owner, ownerPerson);
    await skipOnboarding(collector);
    await register(collector, collectorPerson);
  });

  test('the owner posts an item with two photos at the detected pickup point', async () => {
    await owner.getByTestId('add-listing-button').click();
    // The position handed to the phone, -6.39 and 106.742, written with three decimals.
    await see(owner, '📍 GPS Terdeteksi (-6.390, 106.742)');
    await chooseCategory(owner, 'Kardus');
    await owner.getByTestId('post-title').fill(item.title);
    await owner.getByTestId('post-description').fill(item.description);
    await pickPicture(owner, owner.getByTestId('post-add-photo'), fixturePath('kardus.jpg'));
    await pickPicture(owner, owner.getByTestId('post-add-photo'), fixturePath('tembaga.jpg'));
    await picturesArrive(owner.getByTestId('post-photo-1'), 1);
    await owner.getByTestId('post-quantity').fill('30');
    // The dot is the Indonesian thousands separator: this is forty-five thousand, which the
    // catalogue shows as Rp 45.000.
    await owner.getByTestId('post-price').fill('45.000');
    await owner.getByTestId('post-address').fill('Jl. Raya Bojongsari No. 12, Depok');
    await owner.getByTestId('post-submit').click();
    await seeMessage(owner, 'Barang berhasil dipasang!');
    // `detached` asks for the form to be gone from the DOM, not merely covered or hidden.
    await owner.getByTestId('post-title').waitFor({ state: 'detached' });
  });

  test('the collector finds it in the catalogue with its distance and opens it', async () => {
    await collector.getByTestId('category-chip-kardus').click();
    const card = collector.getByTestId('catalogue-listing-card').filter({ hasText: item.title });
    await seeDistanceNear(card, 1.2);
    await see(card, 'Rp 45.000');
    await see(card, 'Kardus');
    await picturesArrive(card, 1);

    await card.click();
    await see(collector, 'Detail Barang Tumbara');
    await see(collector, 'Status: OPEN');
    await see(collector, 'Jl. Raya Bojongsari No. 12, Depok');
    // The card had to load one picture; the detail strip has to load both that were posted.
    await picturesArrive(shown(collector, 'photo-strip'), 2);
  });

  test('the collector offers a fee with a note and follows it in "Tawaran Saya"', async () => {
    await text(collector, 'Ajukan Tawaran Biaya Angkut').click();
    await see(collector, 'Harga Barang: Rp 45.000');
    // The form starts at a fee of 50.000, above this price: the owner would net less than nothing.
    await see(shown(collector, 'owner-net'), '-Rp 5.000');
    await shown(collector, 'fee-field').fill('15000');
    // The net is the price less the fee: 45.000 - 15.000 = 30.000. The owner's offer card and the
    // deal must show the same sum.
    await see(shown(collector, 'owner-net'), 'Rp 30.000');
    await shown(collector, 'note-field').fill(note);
    await shown(collector, 'send-offer').click();
    await seeMessage(collector, 'Tawaran berhasil dikirim! Menunggu konfirmasi pemilik.');
    await shown(collector, 'fee-field').waitFor({ state: 'detached' });

    await goBack(collector);
    await text(collector, 'Tawaran Saya (1)').click();
    const offer = shown(collector, 'collector-offer-card');
    await see(offer, item.title);
    await see(offer, 'MENUNGGU KEPUTUSAN');
    await see(offer, 'Rp 15.000');
    await see(offer, `Catatan Anda: ${note}`);
  });

  test('the owner sees the lock and the offer, and accepts it through the dialog', async () => {
    // The offer was made on the other phone, so this page is first brought to the tab that shows
    // the lock and the count.
    await openTab(owner, 'Barang Saya');
    await see(owner, 'Terkunci (Sudah menerima penawaran)');
    await see(owner, '1 Tawaran Masuk');
    await text(owner, 'Lihat Tawaran').click();
    await see(owner, 'Daftar Tawaran Biaya Angkut (1)');
    await shown(owner, 'lock-notice').waitFor();
    const offer = shown(owner, 'listing-offer-card');
    await see(offer, collectorPerson.fullName);
    await see(offer, 'Biaya Angkut Diajukan: Rp 15.000');
    await see(offer, 'Estimasi Bersih Diterima: Rp 30.000');
    await see(offer, `Catatan: ${note}`);

    await text(offer, 'Terima Tawaran Ini').click();
    // The dialog's question repeats the wording of the card's button, so its texts are looked up
    // inside the dialog and not on the whole page.
    const dialog = shown(owner, 'accept-dialog');
    await see(dialog, 'Terima Tawaran Ini?');
    await text(dialog, 'Ya, Terima Deal').click();
    await seeMessage(owner, 'Deal berhasil dibuat!');
    await see(owner, 'Status: Deal Aktif • Silakan koordinasi penjemputan barang melalui chat.');
    await see(owner, 'Nilai Bersih: Rp 30.000');
  });

  test('both exchange chat messages in the deal', async () => {
    // The text goes in with two spaces at either end, and the bubbles on both phones are expected
    // without them.
    await shown(owner, 'deal-message-input').fill(
      '  Halo Pak Joko, kardusnya siap diambil Sabtu.  ',
    );
    await shown(owner, 'deal-send').click();
    await see(shown(owner, 'chat-bubble-own'), 'Halo Pak Joko, kardusnya siap diambil Sabtu.');
    assert.equal(await shown(owner, 'deal-message-input').inputValue(), '');

    // Accepting put the owner straight into the deal; the collector has to find it through the
    // tab.
    await openTab(collector, 'Transaksi');
    await text(collector, item.title).click();
    await see(
      shown(collector, 'chat-bubble-other'),
      'Halo Pak Joko, kardusnya siap diambil Sabtu.',
    );
    // Whether this reply reaches the owner is checked in the next test, once the confirmation has
    // reloaded the deal there.
    await shown(collector, 'deal-message-input').fill('Siap Bu Sari, saya datang jam 9.');
    await shown(collector, 'deal-send').click();
    await see(shown(collector, 'chat-bubble-own'), 'Siap Bu Sari, saya datang jam 9.');
  });

  test('both confirm the handover and see the trade completed', async () => {
    // Completion takes both confirmations. After this first one the deal is COMPLETION_PENDING,
    // and each side is told the role and name of the person who has or has not confirmed.
    await shown(owner, 'deal-confirm').click();
    await seeMessage(owner, 'Konfirmasi dicatat. Menunggu konfirmasi pihak lain.');
    await see(
      owner,
      'Anda sudah konfirmasi selesai. Menunggu konfirmasi dari Pengepul (Joko Susilo).',
    );
    await see(owner, 'Anda sudah konfirmasi. Menunggu pihak kedua.');
    // The reload after confirming also brings the collector's reply.
    await see(shown(owner, 'chat-bubble-other'), 'Siap Bu Sari, saya datang jam 9.');

    await goBack(collector);
    await see(collector, 'COMPLETION_PENDING');
    await text(collector, item.title).click();
    await see(
      collector,
      'Pemilik Barang (Sari Rahayu) sudah konfirmasi selesai. Silakan konfirmasi jika barang sudah beres.',
    );
    await shown(collector, 'deal-confirm').click();
    await seeMessage(collector, 'Transaksi selesai. Terima kasih!');
    await see(collector, 'Transaksi Selesai & Berhasil!');
    // `count()` does not wait, so it comes after the completion notice; asked sooner, it could
    // still find the button.
    assert.equal(await shown(collector, 'deal-confirm').count(), 0);

    await goBack(collector);
    await see(shown(collector, 'deals-list'), 'COMPLETED');

    // Back from the deal, the owner is where the listing was opened, not on the listing.
    await goBack(owner);
    await see(owner, 'Barang Saya (1)');
    await see(owner, 'COMPLETED');
    await openTab(owner, 'Transaksi');
    await see(shown(owner, 'deals-list'), 'COMPLETED');
    await text(owner, item.title).click();
    await see(owner, 'Transaksi Selesai & Berhasil!');
    await goBack(owner);
  });

  test('the profiles count what each one did', async () => {
    const statValues = async (page: Page) => {
      // `allInnerTexts()` returns at once with whatever is there, even an empty list, so the page
      // has to be up first.
      await shown(page, 'profile-page').waitFor();
      return page.getByTestId('profile-stat-value').filter({ visible: true }).allInnerTexts();
    };
    await openTab(owner, 'Profil');
    // The values read as items, deals and offers, in step with the tab labels below: the owner has
    // one item, one deal and no offer, the collector no item, one deal and one offer.
    assert.deepEqual(await statValues(owner), ['1', '1', '0']);
    await see(owner, 'Barang (1)');
    await see(owner, 'Deal (1)');
    await see(owner, 'Tawaran (0)');

    await openTab(collector, 'Profil');
    assert.deepEqual(await statValues(collector), ['0', '1', '1']);
    await text(collector, 'Tawaran (1)').click();
    await see(shown(collector, 'history-list'), 'DITERIMA');
  });

  test('the owner edits the profile and changes the picture', async () => {
    await shown(owner, 'profile-edit').click();
    const dialog = shown(owner, 'profile-edit-dialog');
    await see(dialog, 'Edit Profil');
    // Typed with stray spaces at both ends; the profile is expected to show the name without them.
    await dialog.getByTestId('profile-edit-name').fill('  Sari Rahayu Wijaya ');
    await dialog.getByTestId('profile-edit-address').fill('Jl. Melati 5, Bojongsari, Depok');
    await dialog.getByTestId('profile-edit-save').click();
    await seeMessage(owner, 'Profil berhasil diperbarui!');
    await see(shown(owner, 'profile-name'), 'Sari Rahayu Wijaya');
    await see(shown(owner, 'profile-address'), 'Jl. Melati 5, Bojongsari, Depok');

    // Checked before the upload, while this new account still has no picture.
    await see(shown(owner, 'profile-avatar-initials'), 'S');
    await pickPicture(owner, shown(owner, 'profile-avatar-badge'), fixturePath('avatar.jpg'));
    await seeMessage(owner, 'Foto profil berhasil diperbarui!');
    const avatar = shown(owner, 'profile-avatar-image');
    await picturesArrive(avatar, 1);
    // A missing `src` gives null, which becomes an empty string below and fails the match. The
    // pattern wants 36 hex digits and dashes, the length of a UUID, before `-list.jpg`.
    const source = await avatar.locator('img').first().getAttribute('src');
    // The avatar circle loads the small copy of the stored picture.
    assert.match(source ?? '', /\/uploads\/[0-9a-f-]{36}-list\.jpg$/);
  });

  test('signing out returns to the login screen, and back does not return', async () => {
    await shown(owner, 'profile-sign-out').click();
    await owner.getByTestId('login-submit').waitFor();
    assert.equal(await owner.getByTestId('profile-page').count(), 0, 'no signed-in screen is left');
    // The browser's back leaves the app, as the phone's back does on the login screen, and
    // coming forward again finds the app signed out.
    await owner.goBack();
    // `server.url` has to be a bare origin for this comparison to tell anything; with a path or a
    // trailing slash the two would differ on any page.
    assert.notEqual(new URL(owner.url()).origin, stage.server.url);
    await owner.goForward();
    // Either screen counts as signed out. `first()` keeps Playwright's strict mode from objecting
    // should both be in the page.
    await owner
      .locator('[data-testid="login-submit"], [data-testid="onboarding-next"]')
      .first()
      .waitFor();
    assert.equal(await owner.getByTestId('profile-page').count(), 0);
  });
});
