import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openTrade } from '../src/api.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { goBack, openTab, see, seeMessage, shown, signedIn, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

const { title } = sampleListings.carBatteries;

async function openTheDeal(page: Page): Promise<void> {
  await openTab(page, 'Transaksi');
  await text(page, title).click();
}

test('two people agree a pickup window, the collector comes, an early no-show is refused', async () => {
  const { api } = stage.server;
  const { owner, collector } = await openTrade(api, sampleListings.carBatteries, {
    owner: 'Sari Rahayu',
    collector: 'Dedi Kurniawan',
  });

  // The collector proposes a window two days ahead, in the afternoon.
  const collectorPhone = await stage.openPhone({ position: null });
  await signedIn(collectorPhone, collector);
  await openTheDeal(collectorPhone);
  await see(shown(collectorPhone, 'deal-pickup-time'), 'Jadwal belum disepakati');
  await shown(collectorPhone, 'deal-pickup-propose').click();
  const dialog = shown(collectorPhone, 'pickup-dialog');
  await see(dialog, 'Usulkan Waktu Jemput');
  const day = dialog.getByTestId(/^pickup-dialog-day-/).nth(2);
  const dayName = (await day.innerText()).trim();
  await day.click();
  await shown(dialog, 'pickup-dialog-window-SORE').click();
  await shown(dialog, 'pickup-dialog-send').click();
  await seeMessage(collectorPhone, 'Usulan jadwal dikirim');
  const window = `${dayName} · Sore`;
  await see(collectorPhone, `Usulan Anda: ${window}. Menunggu persetujuan.`);
  await see(shown(collectorPhone, 'deal-chat'), `Dedi Kurniawan mengusulkan jemput ${window}`);

  // The owner agrees; the window heads her deal screen and her deal rows.
  const ownerPhone = await stage.openPhone({ position: null });
  await signedIn(ownerPhone, owner);
  await openTheDeal(ownerPhone);
  await see(ownerPhone, `Usulan jemput: ${window}`);
  await shown(ownerPhone, 'deal-pickup-accept').click();
  await seeMessage(ownerPhone, 'Jadwal disepakati');
  const agreed = `Jadwal jemput: ${dayName} · Sore (14.00–17.00) WIB`;
  await see(shown(ownerPhone, 'deal-pickup-time'), agreed);
  await see(shown(ownerPhone, 'deal-chat'), `Jadwal disepakati: ${window}`);

  // Calling the collector a no-show before an hour after the window is refused with the time.
  await shown(ownerPhone, 'deal-cancel').click();
  const cancel = shown(ownerPhone, 'cancel-dialog');
  await shown(cancel, 'cancel-reason-Pengepul tidak datang').click();
  await shown(cancel, 'cancel-confirm').click();
  await ownerPhone
    .getByText(/Alasan ini bisa dipilih mulai \d+ \w+ pukul 18\.00 WIB\./)
    .first()
    .waitFor();
  await goBack(ownerPhone);
  await see(shown(ownerPhone, 'deals-list'), agreed);
  await openTab(ownerPhone, 'Barang Saya');
  await see(ownerPhone, agreed);

  // The collector's screen and rows show it too; it sets out, then arrives.
  await goBack(collectorPhone);
  await see(shown(collectorPhone, 'deals-list'), agreed);
  await text(collectorPhone, title).click();
  await see(shown(collectorPhone, 'deal-pickup-time'), agreed);
  await shown(collectorPhone, 'deal-pickup-on-the-way').click();
  await seeMessage(collectorPhone, 'Pemilik diberi tahu Anda berangkat');
  await shown(collectorPhone, 'deal-pickup-arrived').click();
  await seeMessage(collectorPhone, 'Pemilik diberi tahu Anda sudah sampai');

  // The owner sees the step with its time.
  await openTheDeal(ownerPhone);
  await shown(ownerPhone, 'deal-pickup-step')
    .getByText(/^Pengepul sudah sampai · \d\d\.\d\d$/)
    .waitFor();
});
