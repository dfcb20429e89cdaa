import assert from 'node:assert/strict';
import { test } from 'node:test';
import { acceptOffer, makeOffer, registerUser } from '@tumbara/testkit';
import { offeredItem } from '../src/api.js';
import { pickup } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { goBack, openTab, see, seeMessage, shown, signedIn, text } from '../src/steps.js';

// The owner's hours to answer before the collector may say it cannot be reached pass at once.
const stage = useStage(import.meta.filename, { serverSettings: { NO_SHOW_QUIET_HOURS: '0' } });

const { title } = sampleListings.carBatteries;

test('a called-off deal gives the item to the next offer, which goes to the end', async () => {
  const { api } = stage.server;
  const first = await offeredItem(api, sampleListings.carBatteries, {
    owner: 'Sari Rahayu',
    collector: 'Dedi Kurniawan',
    place: pickup,
  });
  const { owner, collector: noShow, listing } = first;
  const next = await registerUser(api, { full_name: 'Rudi Hartono' });
  await makeOffer(api, next.token, listing.id, { transport_fee: 25000, note: 'Bisa besok pagi.' });
  await acceptOffer(api, owner.token, first.offer.id);

  // The first collector opens the deal: the pickup address and the way there.
  const collector = await stage.openPhone({ position: null });
  await signedIn(collector, noShow);
  await openTab(collector, 'Transaksi');
  await text(collector, title).click();
  await see(collector, 'Jl. Raya Bojongsari No. 12, Depok');
  await collector
    .context()
    .route('https://www.google.com/maps/**', (route) => route.fulfill({ body: 'peta' }));
  const [maps] = await Promise.all([
    collector.waitForEvent('popup'),
    text(collector, 'Buka di Maps').click(),
  ]);
  await maps.waitForLoadState();
  assert.equal(maps.url(), 'https://www.google.com/maps/search/?api=1&query=-6.39%2C106.742');
  await maps.close();

  // The owner cannot be reached: the collector calls the deal off.
  await shown(collector, 'deal-cancel').click();
  const dialog = shown(collector, 'cancel-dialog');
  await see(dialog, 'Batalkan Deal Ini?');
  await shown(dialog, 'cancel-reason-Pemilik tidak bisa dihubungi').click();
  await shown(dialog, 'cancel-confirm').click();
  await seeMessage(collector, 'Deal dibatalkan. Barang kembali dibuka untuk tawaran lain.');
  await see(collector, 'Anda membatalkan deal ini • Alasan: Pemilik tidak bisa dihubungi');
  await see(collector, 'Obrolan ditutup karena deal dibatalkan.');
  await goBack(collector);
  await see(shown(collector, 'deals-list'), 'DIBATALKAN');

  // The owner finds the item open again with the second offer waiting.
  const ownerPhone = await stage.openPhone({ position: null });
  await signedIn(ownerPhone, owner);
  await openTab(ownerPhone, 'Barang Saya');
  await see(ownerPhone, '1 Tawaran Masuk');
  await text(ownerPhone, 'Lihat Tawaran').click();
  await see(ownerPhone, 'Status: OPEN');
  const waiting = ownerPhone
    .getByTestId('listing-offer-card')
    .filter({ hasText: 'Rudi Hartono', visible: true });
  await see(waiting, '0 selesai · 0 tidak datang');
  await text(waiting, 'Terima Tawaran Ini').click();
  await text(shown(ownerPhone, 'accept-dialog'), 'Ya, Terima Deal').click();
  await seeMessage(ownerPhone, 'Deal berhasil dibuat!');
  await see(ownerPhone, 'Pemilik: Sari Rahayu • Pengepul: Rudi Hartono');
  await shown(ownerPhone, 'deal-confirm').click();
  await see(ownerPhone, 'Anda sudah konfirmasi. Menunggu pihak kedua.');

  // The second collector completes the trade.
  const second = await stage.openPhone({ position: null });
  await signedIn(second, next);
  await openTab(second, 'Transaksi');
  await text(second, title).click();
  await shown(second, 'deal-confirm').click();
  await seeMessage(second, 'Transaksi selesai. Terima kasih!');
  await see(second, 'Transaksi Selesai & Berhasil!');

  // The owner's record shows the finished trade and the deal she let slip.
  await goBack(ownerPhone);
  await openTab(ownerPhone, 'Profil');
  await see(shown(ownerPhone, 'profile-follow-through'), '1 selesai · 1 tidak datang');
  await openTab(ownerPhone, 'Transaksi');
  const deals = shown(ownerPhone, 'deals-list');
  await see(deals, 'COMPLETED');
  await see(deals, 'DIBATALKAN');
});
