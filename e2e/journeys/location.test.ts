/*
 * Two phone journeys about where the app takes its coordinates from. The first opens a phone
 * without a position and expects the catalogue query and the post form to fall back on the start
 * coordinates. The second moves the browser's position while the app is open and expects the chip
 * and the form's button to pick up the new one. Both read the coordinates off the listings
 * request, so they check what the server is asked and not just what the screen says.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerUser } from '@tumbara/testkit';
import { createListing } from '../src/api.js';
import { bandung, startPoint } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { newcomer, see, seeDistanceNear, shown, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

test('with the location refused, the catalogue and the post form use the start coordinates', async () => {
  const { api } = stage.server;
  const owner = await registerUser(api, { full_name: 'Hendra Gunawan' });
  await createListing(api, owner, sampleListings.carBatteries, startPoint);
  await createListing(api, owner, sampleListings.rebar, bandung);

  const page = await stage.openPhone({ position: null });
  // Recording starts before sign-up, because the first catalogue query may leave as soon as the
  // newcomer lands there.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  await newcomer(page, 'Wati Susanti');

  const card = shown(page, 'catalogue-listing-card');
  await see(card, sampleListings.carBatteries.title);
  await seeDistanceNear(card, 0);
  await see(page, 'Katalog Supply (1)');
  await see(shown(page, 'location-chip'), 'Bojongsari, Depok');
  const catalogueQuery = requests.find((line) => line.includes('/api/listings?'));
  // A query that was never sent becomes an empty string, so the pattern fails as an ordinary
  // assertion.
  assert.match(catalogueQuery ?? '', /lat=-6\.2088&lng=106\.8456/);
  assert.ok(!requests.some((line) => line.startsWith('POST') && line.endsWith('/api/location')));

  await page.getByTestId('add-listing-button').click();
  await see(page, '📍 GPS Default (-6.209, 106.846)');
  await text(page, 'Perbarui GPS').waitFor();
});

test('the location chip and "Perbarui GPS" ask the browser for a fresh position each time', async () => {
  const page = await stage.openPhone({ position: startPoint });
  const isCatalogueQuery = (url: string) => url.includes('/api/listings?');
  const firstQuery = page.waitForRequest((request) => isCatalogueQuery(request.url()));
  await newcomer(page, 'Rudi Hartono');
  assert.match((await firstQuery).url(), /lat=-6\.2088&lng=106\.8456/);

  // The phone has moved to Bandung since the first fix.
  await page.context().setGeolocation(bandung);
  // The new latitude is part of the condition, so a repeated query with the old position cannot
  // end the wait.
  const query = page.waitForRequest(
    (request) => isCatalogueQuery(request.url()) && request.url().includes('lat=-6.9175'),
  );
  await shown(page, 'location-chip').click();
  assert.match((await query).url(), /lat=-6\.9175&lng=107\.6191/);

  await page.getByTestId('add-listing-button').click();
  // The form rounds to three decimals: -6.9175 shows as -6.918 and 107.6191 as 107.619.
  await see(page, '📍 GPS Terdeteksi (-6.918, 107.619)');
  await page.context().setGeolocation(startPoint);
  await text(page, 'Perbarui GPS').click();
  await see(page, '📍 GPS Terdeteksi (-6.209, 106.846)');
});
