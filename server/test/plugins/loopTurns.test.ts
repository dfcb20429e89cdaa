import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, it } from 'node:test';
import { listingRepository } from '../../src/db/listingRepository.js';
import { categories, liftedLimits, registerUser, startServerProcess } from '@tumbara/testkit';
import { openListingRow } from '../helpers/listingRows.js';
import { startTestServer } from '../helpers/testServer.js';

// A catalogue of 500 listings around one point, each answer holding all of them: a request of
// some weight, so that the server's turns are long when many connections ask at once.
const at = { lat: -7.2575, lng: 112.7521 };
const busyConnections = 32;
const newConnections = 24;

function get(agent: http.Agent, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`status ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

describe('turns of the event loop', () => {
  it('answers a burst of new connections within a few rounds of the busy ones', async () => {
    const seeding = await startTestServer();
    const seller = await registerUser(seeding.api);
    const [category] = await categories(seeding.api);
    const now = new Date().toISOString();
    const rows = Array.from({ length: 500 }, (_, index) =>
      openListingRow({
        ownerId: seller.user.id,
        categoryId: category.id,
        title: `Kardus bekas ${index}`,
        description: 'Kering, sudah dilipat',
        at: {
          lat: at.lat + ((index % 25) - 12) * 0.0004,
          lng: at.lng + (Math.floor(index / 25) - 10) * 0.0004,
        },
        createdAt: now,
      }),
    );
    await listingRepository.insertMany(seeding.app.db, rows, []);
    const database = seeding.config.database;
    const server = await startServerProcess({
      ...liftedLimits,
      DATABASE_URL: database.kind === 'sqlite' ? database.file : database.url,
      UPLOAD_DIR: seeding.config.uploadDir,
      CATALOGUE_LIMIT: '500',
      CATALOGUE_REQUESTS_PER_MINUTE: '1000000',
      CONNECTIONS_PER_ADDRESS: '0',
    });
    after(async () => {
      await server.stop();
      await seeding.close();
    });
    const url = `${server.apiUrl}/listings?lat=${at.lat}&lng=${at.lng}`;
    const busy = new http.Agent({ keepAlive: true, maxSockets: busyConnections });
    let busyAnswers = 0;
    let stop = false;
    const loops = Array.from({ length: busyConnections }, async () => {
      while (!stop) {
        await get(busy, url);
        busyAnswers += 1;
      }
    });
    try {
      while (busyAnswers < 4 * busyConnections)
        await new Promise((resolve) => setTimeout(resolve, 10));
      // Each new connection's first answer, counted in the busy connections' answers since
      // the burst began.
      const since = busyAnswers;
      const fresh = new http.Agent({ keepAlive: true, maxSockets: newConnections });
      const waited = await Promise.all(
        Array.from({ length: newConnections }, async () => {
          await get(fresh, url);
          return busyAnswers - since;
        }),
      );
      fresh.destroy();
      // Every connection open is answered once a round; the last of the new ones is answered
      // within a few rounds of them all, not after a round for each that came before it.
      assert.ok(
        Math.max(...waited) < 4 * (busyConnections + newConnections),
        `answers of the busy connections before each new one's: ${waited.join(', ')}`,
      );
    } finally {
      stop = true;
      await Promise.all(loops);
      busy.destroy();
    }
  });
});
