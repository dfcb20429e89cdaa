/*
 * Plays one item with two competing offers on two phones, one for the second collector and one for
 * the owner. The first offer is made through the API and the second on screen. The owner then
 * accepts the first, and the second collector's phone, open all the while, must show the refusal
 * both in the offers list and in the profile history.
 */
import { test } from 'node:test';
import { offeredItem } from '../src/api.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { goBack, newcomer, openTab, see, shown, signedIn, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

test('when the owner accepts one collector, the other offer shows as rejected', async () => {
  const { owner } = await offeredItem(stage.server.api, sampleListings.aluminiumPans, {
    owner: 'Siti Aminah',
    collector: 'Dedi Kurniawan',
  });

  const second = await stage.openPhone({ position: null });
  await newcomer(second, 'Rudi Hartono');
  await text(second, sampleListings.aluminiumPans.title).click();
  await text(second, 'Ajukan Tawaran Biaya Angkut').click();
  await shown(second, 'fee-field').fill('12000');
  await shown(second, 'send-offer').click();
  // The field has to be gone before going back, or the step back could act on the offer form
  // instead of the item.
  await shown(second, 'fee-field').waitFor({ state: 'detached' });
  await goBack(second);
  await text(second, 'Tawaran Saya (1)').click();
  await see(shown(second, 'collector-offer-card'), 'MENUNGGU KEPUTUSAN');

  const ownerPhone = await stage.openPhone({ position: null });
  await signedIn(ownerPhone, owner);
  await openTab(ownerPhone, 'Barang Saya');
  await see(ownerPhone, '2 Tawaran Masuk');
  await text(ownerPhone, 'Lihat Tawaran').click();
  await see(ownerPhone, 'Daftar Tawaran Biaya Angkut (2)');
  // Two offer cards are on screen, so the name picks the one to accept. Taking the wrong one would
  // turn the outcome for the second collector around.
  const chosen = ownerPhone
    .getByTestId('listing-offer-card')
    .filter({ hasText: 'Dedi Kurniawan', visible: true });
  await see(chosen, 'Estimasi Bersih Diterima: Rp 86.000');
  await text(chosen, 'Terima Tawaran Ini').click();
  await text(shown(ownerPhone, 'accept-dialog'), 'Ya, Terima Deal').click();
  await see(ownerPhone, 'Kesepakatan (Deal)');

  // Coming back to the catalogue tab loads it anew: the item is gone, the offer is refused.
  await openTab(second, 'Barang Saya');
  await openTab(second, 'Katalog');
  await see(second, 'Katalog Supply (0)');
  await text(second, 'Tawaran Saya (1)').click();
  const offer = shown(second, 'collector-offer-card');
  await see(offer, sampleListings.aluminiumPans.title);
  await see(offer, 'DITOLAK (Pemilik pilih pengepul lain)');

  await openTab(second, 'Profil');
  await text(second, 'Tawaran (1)').click();
  await see(shown(second, 'history-list'), 'DITOLAK');
});
