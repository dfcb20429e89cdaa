import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerUser } from '@tumbara/testkit';
import { createListing } from '../src/api.js';
import { startPoint } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { goBack, newcomer, see, seeMessage, shown, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

test('the post form asks for a title, a description and a category, and keeps a refused form', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Lina Marlina');
  await page.getByTestId('add-listing-button').click();
  const submit = page.getByTestId('post-submit');
  // The app bar title is set in the same typeface as the form below it.
  const typeface = (value: string) =>
    text(page, value).evaluate((element) => getComputedStyle(element).fontFamily);
  assert.equal(await typeface('Pasang Barang Tumbara'), await typeface('Informasi Barang'));

  await submit.click();
  await seeMessage(page, 'Judul, deskripsi, dan kategori wajib diisi');
  await page.getByTestId('post-title').fill('Botol Kaca Sirup 50 Biji');
  await submit.click();
  await seeMessage(page, 'Judul, deskripsi, dan kategori wajib diisi');

  // A price beyond any real one passes the form and is refused by the server, in its words.
  await page.getByTestId('post-description').fill('Botol kaca bekas sirup, bersih.');
  await page.getByTestId('post-price').fill('99999999999999');
  await submit.click();
  await seeMessage(page, 'Harga harus berupa angka bulat, 0 atau lebih');
  await see(page, 'Pasang Barang Tumbara');
  await page.getByTestId('post-title').waitFor();
  await page.getByTestId('post-price').fill('5000');
  await submit.click();
  await seeMessage(page, 'Barang berhasil dipasang!');
});

test('the offer form refuses fees that are no amount, and shows the server refusals', async () => {
  const { api } = stage.server;
  const owner = await registerUser(api, { full_name: 'Bambang Pamungkas' });
  await createListing(api, owner, sampleListings.copperCable, startPoint);
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Yusuf Hidayat');
  await text(page, sampleListings.copperCable.title).click();
  await text(page, 'Ajukan Tawaran Biaya Angkut').click();

  const fee = shown(page, 'fee-field');
  const net = shown(page, 'owner-net');
  const send = shown(page, 'send-offer');
  const refusals = [
    // The net box follows the number as typed, even one that cannot be sent.
    { typed: '-5', net: 'Rp 80.005' },
    { typed: '50,000', net: 'Rp 80.000' },
    { typed: '', net: 'Rp 80.000' },
  ];
  for (const refusal of refusals) {
    await fee.fill(refusal.typed);
    await see(net, refusal.net);
    await send.click();
    await seeMessage(page, 'Biaya angkut yang valid diperlukan');
  }

  await fee.fill('2500.5');
  await send.click();
  await seeMessage(page, 'Biaya angkut harus berupa angka bulat 0 atau lebih');
  await see(page, 'Ajukan Tawaran Angkut');

  await fee.fill('20000');
  await see(net, 'Rp 60.000');
  await send.click();
  await seeMessage(page, 'Tawaran berhasil dikirim! Menunggu konfirmasi pemilik.');

  await text(page, 'Ajukan Tawaran Biaya Angkut').click();
  await shown(page, 'send-offer').click();
  await seeMessage(page, 'Anda sudah mengajukan tawaran untuk barang ini');
  await goBack(page);
  await see(page, sampleListings.copperCable.title);
});
