import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerUser, uniquePhone } from '@tumbara/testkit';
import { createListing } from '../src/api.js';
import { phone } from '../src/browser.js';
import { startPoint } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { newcomer, see, seeMessage, shown, skipOnboarding, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

test('the chosen category chip is in sight after the catalogue has loaded again', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Eko Prasetyo');
  await shown(page, 'category-chip-elektronik').click();
  await shown(page, 'collector-home-list').waitFor();
  await see(page, 'Belum ada supply tumbara di kategori ini.');
  const chip = shown(page, 'category-chip-elektronik');
  const box = await chip.boundingBox();
  assert.ok(box, 'the chip has a box');
  assert.ok(
    box.x >= 0 && box.x + box.width <= phone.viewport.width,
    `the chip stands at x ${box.x}`,
  );
});

test('a refusal on the sign-in form goes with the form once the account is made', async () => {
  const page = await stage.openPhone({ position: null });
  await skipOnboarding(page);
  await page.getByTestId('login-mode-register').click();
  await page.getByTestId('login-name').fill('Rina Kusuma');
  await page.getByTestId('login-phone').fill(uniquePhone());
  await page.getByTestId('login-password').fill('123456');
  await page.getByTestId('login-submit').click();
  await seeMessage(page, 'Password ini terlalu mudah ditebak, pilih yang lain');
  await page.getByTestId('login-password').fill('kardus-bekas-99');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('add-listing-button').waitFor();
  // Well before its four seconds are up.
  await text(page, 'Password ini terlalu mudah ditebak, pilih yang lain').waitFor({
    state: 'hidden',
    timeout: 1000,
  });
});

test('an item reached by forward after back reloads the catalogue when it closes', async () => {
  const owner = await registerUser(stage.server.api, { full_name: 'Hendra Gunawan' });
  await createListing(stage.server.api, owner, sampleListings.rebar, startPoint);
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Wati Susanti');
  await see(page, 'Tawaran Saya (0)');
  await text(page, sampleListings.rebar.title).click();
  await see(page, 'Detail Barang Tumbara');
  await page.goBack();
  await see(page, 'Tawaran Saya (0)');

  await page.goForward();
  await text(page, 'Ajukan Tawaran Biaya Angkut').click();
  await shown(page, 'send-offer').click();
  await seeMessage(page, 'Tawaran berhasil dikirim! Menunggu konfirmasi pemilik.');
  await page.goBack();
  await see(page, 'Tawaran Saya (1)');
});

test('the page paints the brand before its script has come', async () => {
  // The page as the server sends it, on its own: none of its scripts can load.
  const html = await (await fetch(stage.server.url)).text();
  const phonePage = await stage.openPhone({ position: null });
  const page = await phonePage.context().newPage();
  await page.setContent(html);
  const splash = page.locator('#splash');
  await see(splash, 'tumbara');
  assert.equal(
    await splash.evaluate((element) => getComputedStyle(element).backgroundColor),
    'rgb(15, 23, 42)',
  );
  const box = await splash.boundingBox();
  assert.deepEqual([box?.width, box?.height], [phone.viewport.width, phone.viewport.height]);
});

test('the page head is well formed and /robots.txt is a robots file', async () => {
  const page = await (await fetch(stage.server.url)).text();
  assert.match(page, /<meta http-equiv="X-UA-Compatible" content="IE=edge"/);
  assert.doesNotMatch(page, /httpEquiv/);
  assert.match(page, /<meta\s+name="description"\s+content="tumbara: [^"]+"/);

  const robots = await fetch(`${stage.server.url}/robots.txt`);
  assert.equal(robots.status, 200);
  assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
  const body = await robots.text();
  assert.match(body, /^User-agent: \*$/m);
  assert.match(body, /^Disallow: \/api\/$/m);
});
