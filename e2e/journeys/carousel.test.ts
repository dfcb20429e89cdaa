/*
 * Checks that the promotional carousel turns unaided, obeys a swipe, wraps around and opens a
 * dialog for the tapped banner. The expected titles stand in one list in display order, and the
 * checks wait for a given banner to come up, not for a fixed time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStage } from '../src/stage.js';
import {
  bannerComesUp,
  newcomer,
  see,
  seeMessage,
  seeNoMore,
  shown,
  shownBanner,
  swipe,
  text,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);

const banners = [
  'Zuvuvu Vuzevuzer Uroda Vivo',
  'Timbangan Digital Truk & Gantung',
  'Pasang Banner Usaha Anda Di Sini',
];

/**
 * Tells the active dot by its width, as it is the one wider than 10 pixels: widths of 6, 18 and 6
 * give 1. If no dot is that wide the result is -1, which fails the comparison.
 */
async function activeDot(page: Page): Promise<number> {
  const widths = await Promise.all(
    [0, 1, 2].map(async (index) => (await shown(page, `promo-dot-${index}`).boundingBox())?.width),
  );
  return widths.findIndex((width) => width !== undefined && width > 10);
}

test('the promotional carousel turns by itself, follows a swipe and wraps to the first', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Rina Marlina');
  await shown(page, 'promo-pages').waitFor();
  assert.equal(await shownBanner(page), banners[0]);

  await bannerComesUp(page, banners[1]);
  assert.equal(await activeDot(page), 1);

  // A negative distance drags to the left, which brings the following banner: from index 1 to
  // index 2.
  await swipe(page, shown(page, 'promo-pages'), -300);
  await bannerComesUp(page, banners[2]);
  // From the last banner the next turn goes back to the first.
  await bannerComesUp(page, banners[0]);
  assert.equal(await activeDot(page), 0);
});

test('a banner opens its dialog; the contact button only shows a message', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Agus Salim');
  // The carousel keeps turning, so the test waits until the banner it is about to tap is in view.
  await bannerComesUp(page, banners[0]);
  await shown(page, 'promo-pages').getByRole('button', { name: banners[0] }).click();
  const dialog = shown(page, 'promo-dialog');
  await see(dialog, banners[0]);
  await see(dialog, 'SPONSOR UTAMA');
  await see(dialog, 'Beli Tembaga, Kuningan, Besi & Aki dengan harga pabrik tertinggi!');
  await see(dialog, 'Tertarik pasang iklan atau promo bisnis Anda di aplikasi tumbara?');
  await text(dialog, 'Tutup').click();
  await seeNoMore(page, 'Tertarik pasang iklan atau promo bisnis Anda di aplikasi tumbara?');

  // The carousel may have turned in the meantime, so the title is read from whichever banner is
  // showing.
  const title = await shownBanner(page);
  assert.ok(title !== null);
  await shown(page, 'promo-pages').getByRole('button', { name: title }).click();
  await see(shown(page, 'promo-dialog'), title);
  await text(shown(page, 'promo-dialog'), 'Hubungi Admin Iklan').click();
  await seeMessage(page, 'Menghubungkan ke Admin Marketing tumbara...');
  await seeNoMore(page, 'Tertarik pasang iklan atau promo bisnis Anda di aplikasi tumbara?');
  await shown(page, 'collector-home-list').waitFor();
});
