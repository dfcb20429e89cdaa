/*
 * Checks that the message bar does not get in the way of the controls at the bottom of the screen,
 * on the main screen and on a deal. Each test first does something that brings the bar up, then
 * compares its lower edge with the controls below it, and then taps those controls by screen
 * position while the bar may still be showing. The steps after the bar appears therefore have to
 * follow quickly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openTrade } from '../src/api.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { newcomer, openTab, see, seeMessage, shown, signedIn } from '../src/steps.js';

const stage = useStage(import.meta.filename);

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box on screen');
  return box;
}

/** The shown message bar's box, which must end above `top`. */
async function barEndsAbove(page: Page, top: number) {
  // The y axis grows downwards. A bar at 600 with a height of 48 ends at 648, which is fine for a
  // control that starts at 660.
  const bar = await boxOf(page.getByTestId('message-bar'));
  assert.ok(bar.y + bar.height <= top, `the bar ends at ${bar.y + bar.height}, below ${top}`);
}

/** A finger on the middle of `target`, wherever it lies: whatever is drawn there gets the tap. */
async function tapMiddle(page: Page, target: Locator) {
  // A locator's own click waits until nothing covers its target, which would hide a bar lying in
  // the way. A tap at plain coordinates does not wait.
  const box = await boxOf(target);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('on the main screen the bar stands above the bottom bar, and taps beside it reach the tabs', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Lina Marlina');
  await openTab(page, 'Profil');
  // The profile is saved with nothing changed, just to make the bar appear.
  await shown(page, 'profile-edit').click();
  await shown(page, 'profile-edit-save').click();
  const bar = page.getByTestId('message-bar');
  await bar.waitFor();

  const addButton = await boxOf(page.getByTestId('add-listing-button'));
  const tabs = await boxOf(page.getByTestId('tab-0'));
  // The smaller y is the higher edge, so clearing it clears both the button and the tab.
  await barEndsAbove(page, Math.min(addButton.y, tabs.y));
  await tapMiddle(page, page.getByTestId('tab-0'));
  await see(page, 'Katalog Supply (0)');
  // If the bar had already gone, the tap on the tab would prove nothing about it.
  assert.ok(await bar.isVisible(), 'the bar was still up when the tab was tapped');
  await tapMiddle(page, page.getByTestId('add-listing-button'));
  await see(page, 'Pasang Barang Tumbara');
});

test('on a deal the bar stands above the chat input, which takes taps while it shows', async () => {
  const { collector, deal } = await openTrade(stage.server.api, sampleListings.cardboard);

  const page = await stage.openPhone({ position: null });
  await signedIn(page, collector);
  await openTab(page, 'Transaksi');
  await shown(page, `deal-row-${deal.id}`).click();
  await shown(page, 'deal-confirm').click();
  await seeMessage(page, 'Konfirmasi dicatat. Menunggu konfirmasi pihak lain.');

  const input = page.getByTestId('deal-message-input');
  await barEndsAbove(page, (await boxOf(input)).y);
  await tapMiddle(page, input);
  // The keys go to whatever holds the focus, so the text arrives in the input only if the tap
  // before reached it.
  await page.keyboard.type('Saya jemput jam 9');
  await tapMiddle(page, page.getByTestId('deal-send'));
  await see(shown(page, 'deal-chat'), 'Saya jemput jam 9');
});
