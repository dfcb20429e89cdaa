import { test } from 'node:test';
import { registerUser } from '@tumbara/testkit';
import { createListing } from '../src/api.js';
import { nearPickup, pickup } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { see, seeNoMore, signedIn } from '../src/steps.js';

const stage = useStage(import.meta.filename);

test('the catalogue narrows to the words searched, keeps them through a chip and clears with the x', async () => {
  const { api } = stage.server;
  const owner = await registerUser(api, { full_name: 'Bu Sari' });
  for (const item of [sampleListings.cardboard, sampleListings.copperCable, sampleListings.rebar]) {
    await createListing(api, owner, item, pickup);
  }
  const collector = await registerUser(api, { full_name: 'Pak Joko' });
  const page = await stage.openPhone({ position: nearPickup });
  await signedIn(page, collector);
  await see(page, 'Katalog Supply (3)');

  const field = page.getByPlaceholder('Cari barang…');
  await field.fill('bekas');
  await field.press('Enter');
  await see(page, 'Katalog Supply (2)');
  await see(page, sampleListings.cardboard.title);
  await see(page, sampleListings.copperCable.title);
  await seeNoMore(page, sampleListings.rebar.title);

  await page.getByTestId('category-chip-besi').click();
  await see(page, 'Tidak ada barang yang cocok dengan "bekas" di sekitar Anda');
  await page.getByTestId('category-chip-tembaga').click();
  await see(page, 'Katalog Supply (1)');
  await see(page, sampleListings.copperCable.title);

  await page.getByLabel('Hapus pencarian').click();
  await see(page, 'Katalog Supply (1)');
  await page.getByTestId('category-chip-semua').click();
  await see(page, 'Katalog Supply (3)');
  await see(page, sampleListings.rebar.title);
});
