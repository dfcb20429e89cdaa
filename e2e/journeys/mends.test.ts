/*
 * Three separate journeys over details of the screens: when the owner home reloads, how the offer
 * note is laid out, and where the deals title stands. The first counts requests for the owner's
 * own listings. The other two measure element boxes in the page, with small tolerances for
 * fractional pixels. Each test opens its own phone and signs up its own newcomer, while the server
 * comes from the stage they share.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { registerUser } from '@tumbara/testkit';
import { createListing } from '../src/api.js';
import { startPoint } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import {
  chooseCategory,
  goBack,
  newcomer,
  openTab,
  see,
  seeMessage,
  shown,
  text,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);

/**
 * Playwright gives null for an element that is not visible. Throwing here lets the callers do
 * arithmetic on the box without a check of their own.
 */
async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box on screen');
  return box;
}

test('the owner home loads again after a post, and not after the form was closed without one', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Lina Marlina');
  await openTab(page, 'Barang Saya');
  await see(page, 'Barang Saya (0)');
  // The list starts after "Barang Saya (0)" is on screen, so the first load stays out of it. It is
  // never emptied: it must hold 0 entries after the closed form and exactly 1 after the post.
  const ownListLoads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/listings/my')) ownListLoads.push(request.url());
  });

  await page.getByTestId('add-listing-button').click();
  await see(page, 'Pasang Barang Tumbara');
  await goBack(page);
  await see(page, 'Belum ada barang yang dipasang.');
  assert.deepEqual(ownListLoads, []);

  await page.getByTestId('add-listing-button').click();
  await chooseCategory(page, 'Kardus');
  await page.getByTestId('post-title').fill('Kardus Bekas Pindahan 30 KG');
  await page.getByTestId('post-description').fill('Kardus tebal, kering, sudah dilipat.');
  await page.getByTestId('post-submit').click();
  await seeMessage(page, 'Barang berhasil dipasang!');
  await see(page, 'Barang Saya (1)');
  await see(page, 'Kardus Bekas Pindahan 30 KG');
  assert.equal(ownListLoads.length, 1);
});

test('the offer note shows at most two lines, none of them under its label', async () => {
  const owner = await registerUser(stage.server.api, { full_name: 'Sari Rahayu' });
  await createListing(stage.server.api, owner, sampleListings.carBatteries, startPoint);
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Joko Susilo');
  await page
    .getByTestId('catalogue-listing-card')
    .filter({ visible: true, hasText: sampleListings.carBatteries.title })
    .first()
    .click();
  await text(page, 'Ajukan Tawaran Biaya Angkut').click();

  const field = shown(page, 'note-field');
  // Four lines are typed, twice what may show, so a field that grows with its text is caught.
  await field.fill(
    'Saya jemput Sabtu pagi.\nPakai pick up sendiri.\nBawa dua orang.\nBayar tunai.',
  );
  const note = page.locator('textarea').filter({ visible: true }).first();
  // Text shows through the whole box of the field, its padding included.
  const lines = await note.evaluate(
    (element) => element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
  );
  // The height counts padding too. With a line height of 20, a height of 41 gives 2.05 and passes,
  // while 44 gives 2.2 and fails.
  assert.ok(lines <= 2.05, `the note shows ${lines.toFixed(2)} lines`);
  const label = await boxOf(text(page, 'Catatan untuk Pemilik Barang'));
  const box = await boxOf(note);
  assert.ok(
    label.y + label.height <= box.y + 0.5,
    `label ends at ${label.y + label.height}, the text starts at ${box.y}`,
  );
});

test('the deals tab title stands in the middle of its app bar, like every default title', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Budi Santoso');
  await openTab(page, 'Transaksi');
  const titleText = text(page, 'Transaksi & Kesepakatan (Deal)');
  const title = await boxOf(titleText);
  // Text cut short is wider than its element. This is checked before the position, because a cut
  // title could still have a box that stands in the middle.
  const cut = await titleText.evaluate((element) => element.scrollWidth > element.clientWidth);
  assert.equal(cut, false, 'the title is shown whole');
  // Without a viewport size the width is 0, and the comparison below then fails for a title in the
  // middle of a real screen.
  const screenWidth = page.viewportSize()?.width ?? 0;
  assert.ok(
    Math.abs(title.x + title.width / 2 - screenWidth / 2) < 2,
    `the title's middle is at ${title.x + title.width / 2} of ${screenWidth}`,
  );
});
