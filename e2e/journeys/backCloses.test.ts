import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { offeredItem, openTrade } from '../src/api.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { newcomer, openCategoryList, openTab, see, shown, signedIn, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

async function onPath(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

async function onLayerStep(page: Page) {
  await page.waitForURL((url) => url.hash !== '');
}

/** Whether the page leaves the app: the browser shows the page it came from. */
async function leftTheApp(page: Page) {
  await page.waitForURL((url) => url.origin !== stage.server.url);
}

interface Layer {
  /** Brings a fresh phone to the screen and opens the layer on it; answers the screen's path. */
  open(page: Page): Promise<string>;
  /** The open layer. */
  layer(page: Page): Locator;
  /** What stays on the screen while and after the layer closes. */
  screenStays(page: Page): Promise<void>;
  /** Where the second back leads: the opener's path, or out of the app at the bottom. */
  secondBack: string | 'leaves';
}

async function openBanner(page: Page) {
  await newcomer(page, 'Agus Salim');
  await shown(page, 'promo-pages').getByRole('button').first().click();
  return '/beranda';
}

const layers: Record<string, Layer> = {
  'the promo dialog on the catalogue': {
    open: openBanner,
    layer: (page) => page.getByTestId('promo-dialog'),
    screenStays: (page) => shown(page, 'collector-home-list').waitFor(),
    secondBack: 'leaves',
  },
  "the profile's edit dialog": {
    async open(page) {
      await newcomer(page, 'Wulan Sari');
      await openTab(page, 'Profil');
      await shown(page, 'profile-edit').click();
      return '/beranda';
    },
    layer: (page) => page.getByTestId('profile-edit-dialog'),
    screenStays: (page) => shown(page, 'profile-page').waitFor(),
    secondBack: 'leaves',
  },
  'the accept dialog on the listing detail': {
    async open(page) {
      const { owner, listing } = await offeredItem(stage.server.api, sampleListings.rebar, {
        owner: 'Sari Rahayu',
        collector: 'Dedi Kurniawan',
      });
      await signedIn(page, owner);
      await openTab(page, 'Barang Saya');
      await text(page, 'Lihat Tawaran').click();
      await text(page, 'Terima Tawaran Ini').click();
      return `/barang/${listing.id}`;
    },
    layer: (page) => page.getByTestId('accept-dialog'),
    // Back counts as no: the offer is still there to accept.
    screenStays: (page) => see(page, 'Terima Tawaran Ini'),
    secondBack: '/beranda',
  },
  'the call-off dialog on the deal': {
    async open(page) {
      const { collector, deal } = await openTrade(stage.server.api, sampleListings.carBatteries, {
        owner: 'Rina Wati',
        collector: 'Joko Susilo',
      });
      await signedIn(page, collector);
      await openTab(page, 'Transaksi');
      await text(page, sampleListings.carBatteries.title).click();
      await shown(page, 'deal-cancel').click();
      return `/deal/${deal.id}`;
    },
    layer: (page) => page.getByTestId('cancel-dialog'),
    screenStays: (page) => shown(page, 'deal-chat').waitFor(),
    secondBack: '/beranda',
  },
  'the category menu on the post form': {
    async open(page) {
      await newcomer(page, 'Bayu Pratama');
      await page.getByTestId('add-listing-button').click();
      await shown(page, 'post-title').fill('Kardus bekas 30 KG');
      await (await openCategoryList(page, 'Kertas')).first().waitFor();
      return '/pasang-barang';
    },
    layer: (page) => page.locator('[data-testid^="post-category-menu-"]').first(),
    // The form is kept with what was typed.
    async screenStays(page) {
      assert.equal(await shown(page, 'post-title').inputValue(), 'Kardus bekas 30 KG');
    },
    secondBack: '/beranda',
  },
};

/** The history has settled on the screen's own step, with no layer's step under way. */
async function historySettled(page: Page) {
  await page.waitForURL((url) => url.hash === '');
}

for (const [name, layer] of Object.entries(layers)) {
  test(`back closes ${name} and nothing else; forward does not reopen it; back again leaves the screen`, async () => {
    const page = await stage.openPhone({ position: null });
    const path = await layer.open(page);
    await layer.layer(page).waitFor();
    await onPath(page, path);
    await onLayerStep(page);

    await page.goBack();
    await layer.layer(page).waitFor({ state: 'hidden' });
    await layer.screenStays(page);
    await onPath(page, path);

    await page.goForward();
    await historySettled(page);
    assert.equal(await layer.layer(page).isVisible(), false);
    await layer.screenStays(page);
    await onPath(page, path);

    await page.goBack();
    if (layer.secondBack === 'leaves') await leftTheApp(page);
    else await onPath(page, layer.secondBack);
  });
}

test('a dialog closed by its own button gives its history step back', async () => {
  const page = await stage.openPhone({ position: null });
  await openBanner(page);
  await text(shown(page, 'promo-dialog'), 'Tutup').click();
  await page.getByTestId('promo-dialog').waitFor({ state: 'hidden' });
  await historySettled(page);
  await page.goBack();
  await leftTheApp(page);
});
