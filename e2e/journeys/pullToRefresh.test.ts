/*
 * Pulls down five lists in turn on one phone and checks that each pull sends one request and draws
 * a spinner. A table says how to reach each list and what to expect there, and one loop runs the
 * same steps for every row. The two helpers must be armed before the drag, since they notice only
 * what happens from then on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createListing, openTrade } from '../src/api.js';
import { startPoint } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { dragDown, openTab, see, shown, signedIn, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

/** From now on notes whether an element with this test id is drawn; the result waits for it. */
async function watchFor(page: Page, testId: string) {
  // An observer is used because a spinner may come and go between two looks from the test. The
  // flag lives on the window, so a page reload would lose it.
  await page.evaluate((id) => {
    const flags = window as unknown as Record<string, boolean>;
    // The first two rows share a spinner id. Without this reset, the flag raised by the first pull
    // would satisfy the second at once.
    flags[`drawn:${id}`] = false;
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${id}"]`)) flags[`drawn:${id}`] = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, testId);
  return async () => {
    await page.waitForFunction(
      (id) => (window as unknown as Record<string, boolean>)[`drawn:${id}`],
      testId,
    );
  };
}

/** Counts the requests whose path matches, from now on. */
function countRequests(page: Page, path: RegExp) {
  // Each call keeps its own list, so every row counts from 0 although earlier listeners stay
  // attached. Matching the path alone leaves out the query: /api/listings?lat=1 fits the catalogue
  // pattern, and /api/listings/my does not.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (path.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return () => seen.length;
}

test('pulling each list down on the web runs its refresh and shows its spinner', async () => {
  const { api } = stage.server;
  const { owner, collector } = await openTrade(api, sampleListings.cardboard);
  await createListing(api, owner, sampleListings.rebar, startPoint);

  const page = await stage.openPhone({ position: null });
  await signedIn(page, collector);
  await see(page, sampleListings.rebar.title);

  // Each row holds the name for messages, the step that opens the list, the list's test id, the
  // path its refresh requests, and the spinner's test id. The catalogue is already open, so its
  // step does nothing.
  const lists: [string, () => Promise<void>, string, RegExp, string][] = [
    [
      'catalogue',
      async () => undefined,
      'collector-home-list',
      /^\/api\/listings$/,
      'collector-home-loading',
    ],
    [
      'own offers',
      async () => text(page, 'Tawaran Saya (1)').click(),
      'collector-home-list',
      /^\/api\/listings$/,
      'collector-home-loading',
    ],
    [
      'owner home',
      () => openTab(page, 'Barang Saya'),
      'owner-list',
      /^\/api\/listings\/my$/,
      'owner-loading',
    ],
    [
      'deals tab',
      () => openTab(page, 'Transaksi'),
      'deals-list',
      /^\/api\/deals$/,
      'deals-loading',
    ],
    ['profile', () => openTab(page, 'Profil'), 'profile-page', /^\/api\/me$/, 'profile-loading'],
  ];
  for (const [name, open, listId, endpoint, spinnerId] of lists) {
    await open();
    const list = shown(page, listId);
    await list.waitFor();
    const requests = countRequests(page, endpoint);
    const spinnerDrawn = await watchFor(page, spinnerId);

    // A short drag is no pull.
    await dragDown(page, list, 60);
    // A request that should not come cannot be waited for, so a wrong refresh gets 300 ms to show
    // itself.
    await page.waitForTimeout(300);
    assert.equal(requests(), 0, `${name}: a short drag refreshed`);

    await dragDown(page, list, 260, () => shown(page, 'pull-refresh-ready').waitFor());
    await spinnerDrawn();
    await shown(page, listId).waitFor();
    assert.equal(requests(), 1, `${name}: one load from one pull`);
  }
});
