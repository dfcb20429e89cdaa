/*
 * Walks one phone through the screens of a trade, first as the collector and then as the owner,
 * and looks in Chromium's accessibility tree for controls with no name, an English library word or
 * an icon character. The data comes first: a deal on one item and a waiting offer on another, so
 * that the deal, offer and acceptance screens have something to show. Each screen is waited for
 * before it is checked, since the tree shows only that moment.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeOffer } from '@tumbara/testkit';
import { createListing, openTrade } from '../src/api.js';
import { startPoint } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import {
  login,
  openCategoryList,
  openTab,
  see,
  shown,
  skipOnboarding,
  text,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);

/**
 * Only these roles are checked; a nameless element with another role passes unnoticed, so a new
 * kind of control needs its role added here.
 */
const controlRoles = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'checkbox',
  'radio',
  'switch',
]);

// What the libraries underneath name their controls when left alone, and the icon font's
// private-use characters, which a screen reader spells out or skips.
const foreign = /\b(go back|back|close|menu|modal|dismiss|clear|search|show|hide|open)\b/i;
/**
 * The u flag is required: without it the braces in the second range would not be read as code
 * points above FFFF.
 */
const iconGlyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/** Every control on screen that a screen reader would announce without a proper name. */
async function badlyNamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const bad: string[] = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    // Ignored nodes are those the browser keeps from screen readers, so their names do not matter.
    if (node.ignored || !controlRoles.has(role)) continue;
    const name = String(node.name?.value ?? '').trim();
    // A button named "Go back" is reported, while "Kembali" passes. The word boundaries in the
    // pattern let a longer word such as "Showroom" through.
    if (name === '' || foreign.test(name) || iconGlyph.test(name)) bad.push(`${role} "${name}"`);
  }
  return bad;
}

async function allNamed(page: Page, where: string) {
  // Comparing with an empty list, not a count, makes a failure print the role and name of each
  // offending control.
  assert.deepEqual(await badlyNamedControls(page), [], `on ${where}`);
}

test('the page is Indonesian and every control on the road of a trade has an Indonesian name', async () => {
  const { api } = stage.server;
  const { owner, collector } = await openTrade(api, sampleListings.cardboard);
  // The same owner's second item, which is why the owner's tab later reads "Barang Saya (2)".
  const open = await createListing(api, owner, sampleListings.rebar, startPoint);
  await makeOffer(api, collector.token, open.id);

  const page = await stage.openPhone({ position: null });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
  await see(page, 'Apa itu tumbara?');
  await allNamed(page, 'the onboarding');
  await skipOnboarding(page);
  await page.getByTestId('login-mode-register').click();
  await allNamed(page, 'the registration form');
  await page.getByTestId('login-mode-login').click();
  await login(page, collector);
  await see(page, sampleListings.rebar.title);
  await allNamed(page, 'the catalogue');

  await shown(page, 'promo-pages').getByRole('button').first().click();
  await shown(page, 'promo-dialog').waitFor();
  await allNamed(page, 'the promotion dialog');
  await text(shown(page, 'promo-dialog'), 'Tutup').click();
  // The closed dialog has to be gone before the next tap, or it could still cover the catalogue.
  await shown(page, 'promo-dialog').waitFor({ state: 'detached' });

  await text(page, sampleListings.rebar.title).click();
  await see(page, 'Detail Barang Tumbara');
  await allNamed(page, 'the listing detail');
  await text(page, 'Ajukan Tawaran Biaya Angkut').click();
  await see(page, 'Ajukan Tawaran Angkut');
  await allNamed(page, 'the offer form');
  // Two steps back: from the offer form to the item, then from the item to the catalogue.
  await page.goBack();
  await page.goBack();

  await page.getByTestId('add-listing-button').click();
  await see(page, 'Pasang Barang Tumbara');
  const besi = await openCategoryList(page, 'Besi');
  await besi.waitFor();
  // Checked before the entry is picked, while the category list is still open and its entries are
  // in the tree.
  await allNamed(page, 'the post form with its category list');
  await besi.click();
  await page.goBack();

  await openTab(page, 'Transaksi');
  await shown(page, 'deals-list').waitFor();
  await allNamed(page, 'the deals tab');
  await shown(page, 'deals-list').getByRole('button').first().click();
  await shown(page, 'deal-chat').waitFor();
  await allNamed(page, 'the deal');
  await page.goBack();

  await openTab(page, 'Profil');
  await shown(page, 'profile-page').waitFor();
  await allNamed(page, 'the profile');
  await shown(page, 'profile-edit').click();
  await shown(page, 'profile-edit-dialog').waitFor();
  await allNamed(page, 'the profile editor');
  await shown(page, 'profile-edit-cancel').click();

  await shown(page, 'profile-sign-out').click();
  // Signing out leads straight to the login form, so there is no onboarding to skip this time.
  await login(page, owner);
  await openTab(page, 'Barang Saya');
  await see(page, 'Barang Saya (2)');
  await allNamed(page, 'the owner home');
  await shown(page, `owner-listing-open-${open.id}`).click();
  // Opens the acceptance dialog only to check its names; the deal is not confirmed, so the offer
  // stays open.
  await text(page, 'Terima Tawaran Ini').click();
  await shown(page, 'accept-dialog').waitFor();
  await allNamed(page, 'the acceptance dialog');
});
