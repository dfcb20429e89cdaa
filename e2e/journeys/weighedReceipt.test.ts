import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openDeal } from '@tumbara/testkit';
import { fixturePath } from '../src/api.js';
import { useStage } from '../src/stage.js';
import {
  goBack,
  openTab,
  pickPicture,
  picturesArrive,
  see,
  seeMessage,
  shown,
  signedIn,
  text,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);

const title = 'Besi tua bekas pagar';
const line =
  'Nota: 12,5 kg × Rp 2.000/kg = Rp 25.000; biaya angkut Rp 5.000; diterima pemilik Rp 20.000';
const sharedLines = [
  'Nota Serah Terima tumbara',
  `Barang: ${title}`,
  'Pemilik: Sari Rahayu',
  'Pengepul: Joko Susilo',
  line,
];

async function openTheDeal(page: Page): Promise<void> {
  await openTab(page, 'Transaksi');
  await text(page, title).click();
}

describe('a weighed handover', () => {
  let owner: Page;
  let collector: Page;

  test('the collector enters what the scale showed, with a photo of the scale', async () => {
    const trade = await openDeal(stage.server.api, {
      owner: 'Sari Rahayu',
      collector: 'Joko Susilo',
      listing: { title, quantity: 20, unit: 'kg', item_price: 40_000 },
      offer: { transport_fee: 5000 },
    });
    collector = await stage.openPhone({ position: null });
    await signedIn(collector, trade.collector);
    await openTheDeal(collector);
    await see(shown(collector, 'deal-receipt'), 'Belum ada hasil timbang.');
    await shown(collector, 'receipt-enter').click();
    const dialog = shown(collector, 'receipt-dialog');
    await see(dialog, 'Hasil timbang');
    await shown(dialog, 'receipt-weight').fill('12,5');
    await pickPicture(collector, shown(dialog, 'receipt-photo'), fixturePath('besi.jpg'));
    await see(dialog, 'Foto dipilih');
    await shown(dialog, 'receipt-save').click();
    await seeMessage(collector, 'Nota disimpan. Pemilik diminta menyetujuinya.');
    await see(shown(collector, 'deal-receipt-line'), line);
    await see(collector, 'Menunggu persetujuan pemilik');
    await picturesArrive(shown(collector, 'deal-receipt'), 1);

    owner = await stage.openPhone({ position: null });
    await signedIn(owner, trade.owner);
  });

  test('the owner sees the receipt and agrees to it by confirming the handover', async () => {
    await openTheDeal(owner);
    await see(shown(owner, 'deal-receipt-line'), line);
    assert.equal(await shown(owner, 'receipt-enter').count(), 0);
    await shown(owner, 'deal-confirm').click();
    const dialog = shown(owner, 'confirm-receipt-dialog');
    await see(dialog, 'Setujui Nota?');
    await see(dialog, line);
    await shown(dialog, 'confirm-receipt').click();
    await seeMessage(owner, 'Konfirmasi dicatat. Menunggu konfirmasi pihak lain.');
    await see(owner, 'Disetujui pemilik');
  });

  test('the collector completes the deal; the receipt stays, read-only, on both sides', async () => {
    await goBack(collector);
    await text(collector, title).click();
    await see(collector, 'Disetujui pemilik');
    await shown(collector, 'deal-confirm').click();
    await seeMessage(collector, 'Transaksi selesai. Terima kasih!');
    await see(collector, 'Transaksi Selesai & Berhasil!');
    await see(shown(collector, 'deal-receipt-line'), line);
    assert.equal(await shown(collector, 'receipt-enter').count(), 0);

    await goBack(owner);
    await text(owner, title).click();
    await see(owner, 'Transaksi Selesai & Berhasil!');
    await see(shown(owner, 'deal-receipt-line'), line);
  });

  test('"Bagikan nota" hands the plain receipt to the share sheet, or copies it', async () => {
    // The page's share sheet stands in for the phone's; it keeps what it was handed.
    await owner.evaluate(`Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: function (data) { window.sharedText = data.text; return Promise.resolve(); },
    })`);
    await shown(owner, 'receipt-share').click();
    await owner.waitForFunction('window.sharedText !== undefined');
    const shared = await owner.evaluate<string>('window.sharedText');
    assert.deepEqual(shared.split('\n').slice(0, 5), sharedLines);
    assert.doesNotMatch(shared, /08\d{2}|\+62|Jl\./);

    // A browser without a share sheet copies the text instead.
    await collector.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await collector.evaluate(
      `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })`,
    );
    await shown(collector, 'receipt-share').click();
    await seeMessage(collector, 'Nota disalin. Tempel di aplikasi pesan Anda.');
    const copied = await collector.evaluate<string>('navigator.clipboard.readText()');
    assert.equal(copied, shared);
  });

  test("the receipt is in both histories, and the owner's record counts the kilograms", async () => {
    await goBack(owner);
    await openTab(owner, 'Profil');
    await see(shown(owner, 'profile-weighed'), '12,5 kg diserahkan · 0 kg dikumpulkan');
    await text(owner, 'Deal (1)').click();
    await see(shown(owner, 'history-list'), line);

    await goBack(collector);
    await openTab(collector, 'Profil');
    await see(shown(collector, 'profile-weighed'), '0 kg diserahkan · 12,5 kg dikumpulkan');
    await text(collector, 'Deal (1)').click();
    await see(shown(collector, 'history-list'), line);
  });
});
