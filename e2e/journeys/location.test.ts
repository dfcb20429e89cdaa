import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createListing, registerUser } from '../src/api.js';
import { useStage } from '../src/stage.js';
import { newcomer, see, shown, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

const startPoint = { latitude: -6.2088, longitude: 106.8456 };
const bandung = { latitude: -6.9175, longitude: 107.6191 };

test('with the location refused, the catalogue and the post form use the start coordinates', async () => {
  const api = stage.server.apiUrl;
  const owner = await registerUser(api, 'Hendra Gunawan');
  await createListing(api, owner, {
    categorySlug: 'aki-bekas',
    title: 'Aki Mobil Bekas 2 Buah',
    description: 'Aki mobil bekas, sudah soak, masih utuh.',
    itemPrice: 150000,
    ...startPoint,
  });
  await createListing(api, owner, {
    categorySlug: 'besi',
    title: 'Besi Beton Sisa Proyek',
    description: 'Besi beton 10 mm sisa proyek di Bandung.',
    itemPrice: 300000,
    ...bandung,
  });

  const page = await stage.openPhone({ position: null });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  await newcomer(page, 'Wati Susanti');

  const card = shown(page, 'catalogue-listing-card');
  await see(card, 'Aki Mobil Bekas 2 Buah');
  await see(card, '0 km');
  await see(page, 'Katalog Supply (1)');
  await see(shown(page, 'location-chip'), 'Bojongsari, Depok');
  const catalogueQuery = requests.find((line) => line.includes('/api/listings?'));
  assert.match(catalogueQuery ?? '', /lat=-6\.2088&lng=106\.8456/);
  assert.ok(!requests.some((line) => line.startsWith('POST') && line.endsWith('/api/location')));

  await page.getByTestId('add-listing-button').click();
  await see(page, '📍 GPS Default (-6.209, 106.846)');
  await text(page, 'Perbarui GPS').waitFor();
});
