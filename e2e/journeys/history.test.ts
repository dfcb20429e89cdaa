/*
 * Checks that the browser's history and address follow the app's screens: moving between inner
 * screens, leaving from the bottom of the stack, signing out, and opening an inner address
 * directly. The helpers post an item as another person through the API and bring a newcomer to it.
 * The tests then compare the path after each move, using the id of the item just posted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { registerUser } from '@tumbara/testkit';
import { createListing } from '../src/api.js';
import { startPoint } from '../src/places.js';
import { sampleListings, type SampleListing } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { goBack, newcomer, openTab, see, shown, skipOnboarding, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

/**
 * Registers a separate owner for each item, so that the newcomer on the phone meets it as somebody
 * else's. Only the id is returned, as the tests need it for the path.
 */
async function listingNearby(sample: SampleListing) {
  const owner = await registerUser(stage.server.api, { full_name: 'Hendra Gunawan' });
  const listing = await createListing(stage.server.api, owner, sample, startPoint);
  return listing.id;
}

/** A newcomer on a fresh phone, at the detail of an item posted nearby. */
async function newcomerAtItem(sample: SampleListing, fullName: string) {
  const listingId = await listingNearby(sample);
  const page = await stage.openPhone({ position: null });
  await newcomer(page, fullName);
  await openCard(page, sample.title);
  await onPath(page, `/barang/${listingId}`);
  return { page, listingId };
}

/**
 * Cards on hidden screens are filtered out, and the first of the remaining ones is taken, because
 * Playwright refuses to click when several elements match.
 */
async function openCard(page: Page, title: string) {
  await page
    .getByTestId('catalogue-listing-card')
    .filter({ visible: true, hasText: title })
    .first()
    .click();
}

/**
 * Waits for the path instead of reading it once, since the address can change a moment after the
 * tap. A query string is ignored.
 */
async function onPath(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

/** Whether the page leaves the app: the browser shows the page it came from. */
async function leftTheApp(page: Page) {
  // A blank page has the origin "null", which differs from the server's, so it counts as having
  // left.
  await page.waitForURL((url) => url.origin !== stage.server.url);
}

/**
 * Records, from now on, whether any signed-in screen is drawn in the page, however briefly:
 * the tab frame, a listing, a deal, the forms.
 */
async function watchForSignedInScreens(page: Page) {
  // The record lives on the page's window, so it covers moves within one document; a full load
  // would discard it along with the observer.
  await page.evaluate(() => {
    const markers = [
      '[data-testid="add-listing-button"]',
      '[data-testid="photo-strip"]',
      '[data-testid="send-offer"]',
      '[data-testid="deal-chat"]',
      '[data-testid="post-submit"]',
    ].join(', ');
    const seen: string[] = [];
    // Each batch of added or removed nodes triggers a scan of the whole document, hidden elements
    // included. One marker can be recorded many times, which does no harm as the test expects an
    // empty list.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll(markers)) {
        seen.push(element.getAttribute('data-testid') ?? '?');
      }
    }).observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { signedInSeen: seen });
  });
  // Hands back a reader and not the list, because evaluate copies the array out of the page as it
  // stands at that moment.
  return async () =>
    page.evaluate(() => (window as unknown as { signedInSeen: string[] }).signedInSeen);
}

test('back and forward move between screens as the arrow does, and leave at the bottom', async () => {
  const listingId = await listingNearby(sampleListings.rebar);
  const page = await stage.openPhone({ position: null });
  await onPath(page, '/');
  await newcomer(page, 'Wati Susanti');
  await onPath(page, '/beranda');

  await openCard(page, sampleListings.rebar.title);
  await see(page, 'Detail Barang Tumbara');
  await onPath(page, `/barang/${listingId}`);
  await text(page, 'Ajukan Tawaran Biaya Angkut').click();
  await see(page, 'Ajukan Tawaran Angkut');
  await onPath(page, `/barang/${listingId}/tawar`);

  await page.goBack();
  await onPath(page, `/barang/${listingId}`);
  await see(page, 'Detail Barang Tumbara');
  // Waits for the form to leave the document, not merely to be hidden.
  await shown(page, 'send-offer').waitFor({ state: 'detached' });
  await page.goBack();
  await onPath(page, '/beranda');
  await see(page, sampleListings.rebar.title);

  await page.goForward();
  await onPath(page, `/barang/${listingId}`);
  await see(page, sampleListings.rebar.title);
  // This is the app's own arrow, while page.goBack() is the browser's button. Both have to end on
  // the same path.
  await goBack(page);
  await onPath(page, '/beranda');
  await see(page, sampleListings.rebar.title);

  // The main screen is the bottom of the stack: the browser's back leaves the app, as the
  // phone's back does there.
  await page.goBack();
  await leftTheApp(page);
});

test('the onboarding and the login are the bottom of the stack too', async () => {
  const page = await stage.openPhone({ position: null });
  await see(page, 'Apa itu tumbara?');
  await skipOnboarding(page);
  await onPath(page, '/masuk');
  // A single step back leaves the app, so the login took the onboarding's place in the history
  // instead of being added after it.
  await page.goBack();
  await leftTheApp(page);
});

test('after signing out neither back nor forward shows a signed-in screen', async () => {
  // Leave a screen of the session ahead in the history, as a person going back would.
  const { page } = await newcomerAtItem(sampleListings.carBatteries, 'Dewi Lestari');
  // Steps back from the item so that its entry lies ahead, ready for the forward move after
  // signing out.
  await page.goBack();
  await onPath(page, '/beranda');

  await openTab(page, 'Profil');
  await shown(page, 'profile-sign-out').click();
  await page.getByTestId('login-submit').waitFor();
  await onPath(page, '/masuk');
  // Has to start after the login form is up, or the last signed-in screen could be recorded, and
  // before the first move through the history.
  const signedInSeen = await watchForSignedInScreens(page);

  await page.goForward();
  await onPath(page, '/masuk');
  await shown(page, 'login-submit').waitFor();
  assert.deepEqual(await signedInSeen(), []);
  await page.goBack();
  await leftTheApp(page);
});

test('a reload or an opened address of an inner screen starts at the onboarding', async () => {
  const { page, listingId } = await newcomerAtItem(sampleListings.cardboard, 'Budi Santoso');
  await page.reload();
  await see(page, 'Apa itu tumbara?');
  await onPath(page, '/');

  // Each address is opened on a phone of its own, so nothing left over from the previous one can
  // affect it.
  for (const path of [
    `/barang/${listingId}`,
    '/deal/0190a5c2-7e0b-7000-8000-000000000000',
    '/beranda',
    '/pasang-barang',
  ]) {
    const opened = await stage.openPhone({ position: null });
    const api: string[] = [];
    // Attached before the address is opened, so that requests made during the first load are
    // caught too.
    opened.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) api.push(request.url());
    });
    await opened.goto(path);
    await see(opened, 'Apa itu tumbara?');
    await onPath(opened, '/');
    assert.deepEqual(api, [], `${path} asked the server for nothing`);
    await opened.context().close();
  }
});
