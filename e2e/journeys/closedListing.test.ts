import { test } from 'node:test';
import { offeredItem } from '../src/api.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { openTab, see, seeMessage, shown, signedIn, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

const { title } = sampleListings.cardboard;

test('an owner who closes a listing takes it out of the catalogue and turns the offer down', async () => {
  const { owner, collector } = await offeredItem(stage.server.api, sampleListings.cardboard, {
    owner: 'Siti Aminah',
    collector: 'Dedi Kurniawan',
  });

  const collectorPhone = await stage.openPhone({ position: null });
  await signedIn(collectorPhone, collector);
  await see(collectorPhone, 'Katalog Supply (1)');
  await text(collectorPhone, 'Tawaran Saya (1)').click();
  await see(shown(collectorPhone, 'collector-offer-card'), 'MENUNGGU KEPUTUSAN');

  const ownerPhone = await stage.openPhone({ position: null });
  await signedIn(ownerPhone, owner);
  await openTab(ownerPhone, 'Barang Saya');
  await see(ownerPhone, '1 Tawaran Masuk');
  await text(ownerPhone, 'Lihat Tawaran').click();
  await shown(ownerPhone, 'listing-close').click();
  const dialog = shown(ownerPhone, 'close-listing-dialog');
  await see(dialog, 'Tutup Barang Ini?');
  // Thinking better of it changes nothing.
  await text(dialog, 'Batal').click();
  await dialog.waitFor({ state: 'hidden' });
  await shown(ownerPhone, 'listing-close').click();
  await shown(ownerPhone, 'close-listing-confirm').click();
  await seeMessage(ownerPhone, 'Barang ditutup dan tidak tampil lagi di katalog.');
  // Back in the owner's list, which loads anew.
  const card = shown(ownerPhone, 'owner-list');
  await see(card, title);
  await see(card, 'COMPLETED');
  await see(card, '0 Tawaran Masuk');

  // Coming back to the catalogue tab loads it anew: the item is gone, the offer turned down.
  await openTab(collectorPhone, 'Barang Saya');
  await openTab(collectorPhone, 'Katalog');
  await see(collectorPhone, 'Katalog Supply (0)');
  await text(collectorPhone, 'Tawaran Saya (1)').click();
  const offer = shown(collectorPhone, 'collector-offer-card');
  await see(offer, title);
  await see(offer, 'DITOLAK (Pemilik pilih pengepul lain)');
});
