/*
 * Checks what lets the web app be installed and opened offline: the manifest as Chromium parses
 * it, the icon files it names and the service worker's cache. The manifest is read over the
 * DevTools protocol, which ties that test to Chromium. The offline test needs its order: the
 * worker takes control, a person signs in online, the caches are inspected, and only then is the
 * network cut.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { registerUser } from '@tumbara/testkit';
import { useStage } from '../src/stage.js';
import { login, see, seeMessage, skipOnboarding } from '../src/steps.js';

const stage = useStage(import.meta.filename);

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Waits until the service worker is active and answers this page's requests. */
async function workerControls(page: Page): Promise<void> {
  // An active worker does not yet control a page that was loaded before it, so the second wait is
  // needed before relying on its answers.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('Chromium reads the install manifest with our icons and no complaint', async () => {
  const page = await stage.openPhone({ position: null });
  await see(page, 'Apa itu tumbara?');
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  assert.equal(new URL(url).pathname, '/manifest.webmanifest');
  // These are the complaints of Chromium's own manifest parser, so an empty list means that it
  // accepted every field it read.
  assert.deepEqual(errors, []);
  const manifest = JSON.parse(data ?? '{}');
  assert.equal(manifest.name, 'tumbara: jual beli barang bekas');
  assert.equal(manifest.short_name, 'tumbara');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.lang, 'id');
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
  assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);

  const icons: ManifestIcon[] = manifest.icons;
  const wanted = ['192 any', '512 any', '192 maskable', '512 maskable'];
  // An icon of 512x512 with purpose maskable becomes "512 maskable", and one without a purpose
  // counts as "any". Both lists are sorted, so the order in the manifest does not matter.
  assert.deepEqual(
    icons.map((icon) => `${icon.sizes.split('x')[0]} ${icon.purpose ?? 'any'}`).sort(),
    [...wanted].sort(),
  );
  for (const icon of icons) {
    const response = await page.request.get(icon.src);
    assert.equal(response.status(), 200, icon.src);
    // Reads the size and format from the image itself, so a file that does not match its declared
    // size fails.
    const { width, height, format } = await sharp(await response.body()).metadata();
    assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    assert.equal(format, 'png', icon.src);
  }
});

test('a second visit opens the app with no network and sign-in says it cannot reach us', async () => {
  const page = await stage.openPhone({ position: null });
  await see(page, 'Apa itu tumbara?');
  await workerControls(page);

  // Online, a person signs in: the answers about them must stay out of every cache.
  const owner = await registerUser(stage.server.api, { full_name: 'Budi Santoso' });
  await skipOnboarding(page);
  await login(page, owner);
  // Collects the address of every request stored in every cache. Plain strings are returned
  // because Request objects cannot be carried out of the page.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Gives the next check its meaning: with empty caches, finding no private answers in them would
  // prove nothing.
  assert.ok(cached.some((url) => new URL(url).pathname.startsWith('/_expo/static/js/')));
  assert.deepEqual(
    cached.filter((url) => /^\/(api|uploads)\//.test(new URL(url).pathname)),
    [],
  );

  await page.context().setOffline(true);
  try {
    // A full reload makes the document itself come without the network, which moving between
    // screens would not test.
    await page.reload();
    await see(page, 'Apa itu tumbara?');
    // The onboarding picture and the logo come from the phone, not the network.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll('img')];
      // The length check is needed because every() is true for an empty list. A broken image also
      // counts as complete, but its natural width is 0.
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    await skipOnboarding(page);
    await page.getByTestId('login-phone').fill(owner.phone);
    await page.getByTestId('login-password').fill(owner.password);
    await page.getByTestId('login-submit').click();
    // The phone number and password are right, so the message can only be about the connection.
    await seeMessage(page, 'Tidak dapat terhubung ke server. Periksa koneksi Anda.');
  } finally {
    // Runs even when a check above fails, so the context is not left offline.
    await page.context().setOffline(false);
  }
});
