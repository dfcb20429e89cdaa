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

  // Amounts as they are typed here: thousands points in the price, a decimal comma in the
  // quantity; a comma in the price is refused before anything is sent.
  await page.getByTestId('post-price').fill('5.000,50');
  await see(page, 'Tulis tanpa koma, misalnya 25.000');
  await submit.click();
  await seeMessage(page, 'Tulis tanpa koma, misalnya 25.000');
  await page.getByTestId('post-price').fill('150.000');
  await see(shown(page, 'post-price-understood'), '= Rp 150.000');
  await page.getByTestId('post-quantity').fill('2,5');
  const [sent] = await Promise.all([
    page.waitForRequest(
      (request) =>
        request.method() === 'POST' && new URL(request.url()).pathname === '/api/listings',
    ),
    submit.click(),
  ]);
  await seeMessage(page, 'Barang berhasil dipasang!');
  const body = sent.postDataJSON() as { item_price: unknown; quantity: unknown };
  assert.deepEqual([body.item_price, body.quantity], [150000, 2.5]);
});

test('the offer form refuses fees that are no amount, and shows the server refusals', async () => {
  const { api } = stage.server;
  const owner = await registerUser(api, { full_name: 'Bambang Pamungkas' });
  const listing = await createListing(api, owner, sampleListings.copperCable, startPoint);
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Yusuf Hidayat');
  await text(page, sampleListings.copperCable.title).click();
  await text(page, 'Ajukan Tawaran Biaya Angkut').click();

  const fee = shown(page, 'fee-field');
  const net = shown(page, 'owner-net');
  const send = shown(page, 'send-offer');
  const understood = shown(page, 'fee-field-understood');
  const refusals = [
    // What is no amount leaves the net at the price.
    { typed: '-5', message: 'Biaya angkut yang valid diperlukan' },
    { typed: '2500.5', message: 'Biaya angkut yang valid diperlukan' },
    { typed: '25,000', message: 'Tulis tanpa koma, misalnya 25.000' },
    { typed: '', message: 'Biaya angkut yang valid diperlukan' },
  ];
  for (const refusal of refusals) {
    await fee.fill(refusal.typed);
    await see(net, 'Rp 80.000');
    await send.click();
    await seeMessage(page, refusal.message);
  }
  await fee.fill('25,000');
  await see(understood, 'Tulis tanpa koma, misalnya 25.000');

  // More rupiah than the server counts exactly.
  await fee.fill('99.999.999.999.999.999');
  await send.click();
  await seeMessage(page, 'Biaya angkut harus berupa angka bulat 0 atau lebih');
  await see(page, 'Ajukan Tawaran Angkut');

  await fee.fill('25.000');
  await see(understood, '= Rp 25.000');
  await see(net, 'Rp 55.000');
  await send.click();
  await seeMessage(page, 'Tawaran berhasil dikirim! Menunggu konfirmasi pemilik.');
  const { body } = await api.request<{ offers: { transport_fee: number }[] }>(
    'GET',
    `/offers/listing/${listing.id}`,
    { token: owner.token },
  );
  assert.deepEqual(
    body.offers.map((offer) => offer.transport_fee),
    [25000],
  );

  await text(page, 'Ajukan Tawaran Biaya Angkut').click();
  await shown(page, 'send-offer').click();
  await seeMessage(page, 'Anda sudah mengajukan tawaran untuk barang ini');
  await goBack(page);
  await see(page, sampleListings.copperCable.title);
});
