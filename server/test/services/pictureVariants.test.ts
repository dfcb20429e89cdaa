/*
 * Checks the reduced JPEG copies that accompany each stored picture. Generated photos go in
 * through a new listing or the upload route, and the copies are then fetched over HTTP at
 * addresses derived from the picture's own key. What comes back is decoded again, so sizes are
 * judged from the served bytes and not from what the server reports. The last test asks for
 * addresses that match no copy and compares the upload folder before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { postListing, registerUser } from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';

const server = await startFileServer();
const { api } = server;

/**
 * Longest side of each copy in pixels: a 2400 by 1800 photo becomes 200 by 150 and 720 by 540.
 */
const sizes = { list: 200, detail: 720 } as const;

/**
 * Only a final .jpg is replaced, so "/uploads/a.jpg" with "list" gives "/uploads/a-list.jpg"; a
 * key with another ending would come back unchanged.
 */
function copyOf(key: string, name: string): string {
  return key.replace(/\.jpg$/, `-${name}.jpg`);
}

async function photo(width: number, height: number): Promise<Buffer> {
  // Noise, so the sizes of the copies mean something.
  const pixels = Buffer.alloc(width * height * 3);
  // Fixed arithmetic gives the same picture on every run. The first values are 0, 138 and 25, and
  // the remainder stays below 251, so each fits in a byte.
  for (let index = 0; index < pixels.length; index += 1) pixels[index] = (index * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer();
}

async function fetchPicture(key: string) {
  const response = await fetch(`${server.origin}${key}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes };
}

/** Checks the copy is served like a stored picture and returns its pixel size. */
async function servedCopy(key: string): Promise<[number, number, number]> {
  // The key is passed as the message of each assertion, so a failure tells which copy was wrong.
  const { response, bytes } = await fetchPicture(key);
  assert.equal(response.status, 200, key);
  assert.equal(response.headers.get('content-type'), 'image/jpeg', key);
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff', key);
  assert.match(response.headers.get('cache-control') ?? '', /immutable/, key);
  const { width, height, format } = await sharp(bytes).metadata();
  assert.equal(format, 'jpeg', key);
  return [width, height, bytes.length];
}

describe('smaller copies of stored pictures', () => {
  it('are made with every listing photo and avatar, each a fraction of the photo', async () => {
    const owner = await registerUser(api);
    const listing = await postListing(api, owner.token, {
      photo_storage_keys: [
        `data:image/jpeg;base64,${(await photo(2400, 1800)).toString('base64')}`,
        `data:image/jpeg;base64,${(await photo(100, 60)).toString('base64')}`,
      ],
    });
    const [big, small] = listing.photos.map((entry) => entry.storage_key);
    // Width and height are skipped here; only the byte count is needed, as the yardstick for both
    // copies below.
    const [, , photoBytes] = await servedCopy(big);
    const [listWidth, listHeight, listBytes] = await servedCopy(copyOf(big, 'list'));
    const [detailWidth, detailHeight, detailBytes] = await servedCopy(copyOf(big, 'detail'));
    assert.deepEqual([listWidth, listHeight], [sizes.list, 150]);
    assert.deepEqual([detailWidth, detailHeight], [sizes.detail, 540]);
    assert.ok(listBytes < photoBytes / 10, `${listBytes} of ${photoBytes}`);
    assert.ok(detailBytes < photoBytes / 3, `${detailBytes} of ${photoBytes}`);
    // A small photo is never blown up.
    assert.deepEqual((await servedCopy(copyOf(small, 'list'))).slice(0, 2), [100, 60]);

    const form = new FormData();
    // A square source leaves a square copy: 900 by 900 shrinks to 200 by 200.
    form.append('photo', new Blob([new Uint8Array(await photo(900, 900))]), 'avatar.jpg');
    const upload = await api.request<{ url: string }>('POST', '/listings/upload', {
      raw: form,
      token: owner.token,
    });
    assert.equal(upload.status, 201);
    assert.deepEqual((await servedCopy(copyOf(upload.body.url, 'list'))).slice(0, 2), [200, 200]);
    // The records keep the keys of the photos themselves.
    assert.match(big, /^\/uploads\/[0-9a-f-]{36}\.jpg$/);
  });

  it('answer 404 for a copy of nothing stored and for names the server never makes', async () => {
    const owner = await registerUser(api);
    const listing = await postListing(api, owner.token, {
      photo_storage_keys: [`data:image/jpeg;base64,${(await photo(50, 50)).toString('base64')}`],
    });
    const key = listing.photos[0].storage_key;
    // Taken after the listing has stored its files, so any difference at the end comes from the
    // requests below: a refused address must not leave a file behind.
    const before = await fs.readdir(server.config.uploadDir);
    // In turn: a well-formed key that was never stored, an unknown size, a wrong extension, a copy
    // of a copy, and a climb out of the folder. The slash in the last is encoded because fetch
    // would otherwise resolve the dots before sending.
    for (const address of [
      '/uploads/01900000-0000-7000-8000-000000000000-list.jpg',
      key.replace(/\.jpg$/, '-huge.jpg'),
      key.replace(/\.jpg$/, '-list.png'),
      key.replace(/\.jpg$/, '-list-list.jpg'),
      `/uploads/..%2f${path.basename(key).replace(/\.jpg$/, '-list.jpg')}`,
    ]) {
      const response = await fetch(`${server.origin}${address}`);
      assert.equal(response.status, 404, address);
      assert.equal(typeof ((await response.json()) as { message: string }).message, 'string');
    }
    assert.deepEqual(await fs.readdir(server.config.uploadDir), before);
  });
});
