import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { PictureCache } from '../../src/storage/pictureCache.js';
import { photoDataUrl } from '../helpers/fixtures.js';
import { postListing, registerUser } from '@tumbara/testkit';
import { onPostgres, startFileServer } from '../helpers/testServer.js';

const server = await startFileServer({ PICTURE_STORE: 'database', PICTURE_CACHE_MB: '1' });
const { api } = server;

async function fetchPicture(key: string) {
  const response = await fetch(`${server.origin}${key}`);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

async function storedPhoto(): Promise<{ photo: string; copy: string }> {
  const owner = await registerUser(api);
  const listing = await postListing(api, owner.token, {
    photo_storage_keys: [await photoDataUrl({ width: 900, height: 600 })],
  });
  const photo = listing.photos[0].storage_key;
  return { photo, copy: photo.replace(/\.jpg$/, '-list.jpg') };
}

describe('pictures kept in the database', () => {
  it('serves a smaller copy from memory once served, the full picture from the database', async () => {
    const { photo, copy } = await storedPhoto();
    const served = await fetchPicture(copy);
    assert.equal(served.status, 200);
    assert.equal((await fetchPicture(photo)).status, 200);

    await server.app.db
      .deleteFrom('pictures')
      .where(
        'name',
        'in',
        [photo, copy].map((key) => key.replace('/uploads/', '')),
      )
      .execute();
    const again = await fetchPicture(copy);
    assert.equal(again.status, 200);
    assert.deepEqual(again.bytes, served.bytes);
    assert.equal((await fetchPicture(photo)).status, 404);
  });

  it(
    'answers health while picture reads wait for the database',
    { skip: !onPostgres && 'SQLite reads do not wait for a lock' },
    async () => {
      const { photo } = await storedPhoto();
      const { database } = server.config;
      assert.equal(database.kind, 'postgres');
      const blocker = new pg.Client({ connectionString: database.url });
      const watcher = new pg.Client({ connectionString: database.url });
      await Promise.all([blocker.connect(), watcher.connect()]);
      try {
        await blocker.query('begin');
        await blocker.query('lock table pictures in access exclusive mode');
        // More waiting picture requests than the server has connections for other requests.
        const waiting = Array.from({ length: 12 }, () => fetchPicture(photo));
        // Health is asked once the server's picture reads wait for the lock.
        for (;;) {
          const { rows } = await watcher.query<{ count: number }>(
            `select count(*)::int as count from pg_stat_activity
             where datname = current_database() and wait_event_type = 'Lock'`,
          );
          if (rows[0].count >= 3) break;
          await sleep(20);
        }
        const health = await Promise.race([
          fetch(`${server.origin}/api/health`).then((response) => response.status),
          sleep(5000).then(() => 'no answer within 5 s'),
        ]);
        assert.equal(health, 200);
        await blocker.query('commit');
        for (const answer of await Promise.all(waiting)) assert.equal(answer.status, 200);
      } finally {
        await Promise.all([blocker.end(), watcher.end()]);
      }
    },
  );
});

describe('the picture cache', () => {
  it('holds pictures up to its size, dropping the one asked for longest ago', () => {
    const bytes = (length: number) => Buffer.alloc(length, 1);
    const cache = new PictureCache(100);
    cache.set('a', bytes(40));
    cache.set('b', bytes(40));
    assert.ok(cache.get('a'));
    cache.set('c', bytes(40));
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => cache.get(key) !== undefined),
      [true, false, true],
    );
    cache.set('a', bytes(60));
    assert.equal(cache.get('a')?.length, 60, 'a new value replaces the old one');
    cache.set('huge', bytes(101));
    assert.equal(cache.get('huge'), undefined);
    cache.delete('a');
    cache.set('d', bytes(60));
    assert.deepEqual(
      ['a', 'c', 'd'].map((key) => cache.get(key) !== undefined),
      [false, true, true],
    );
    const none = new PictureCache(0);
    none.set('a', bytes(1));
    assert.equal(none.get('a'), undefined);
  });
});
