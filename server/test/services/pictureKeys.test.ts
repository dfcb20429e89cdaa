/*
 * Drives picture uploads, profile changes and the storage sweep through a running test server. The
 * first suite checks that an uploaded picture can become the avatar of its uploader alone. The
 * second leaves pictures in different states on one account, runs the sweep with a clock set
 * ahead, then asks over HTTP which addresses still answer. It does so once per kind of store; the
 * file store uses the server shared by the whole file, while the database store gets one of its
 * own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { v7 as uuidv7 } from 'uuid';
import type { UserRecord } from '../../src/schemas/accounts.js';
import { sweepPictures } from '../../src/services/pictureSweep.js';
import { photoDataUrl, pngUploadForm } from '../helpers/fixtures.js';
import { type ApiClient, postListing, registerUser, type TestUser } from '@tumbara/testkit';
import { startFileServer, startTestServer, type TestServer } from '../helpers/testServer.js';

const server = await startFileServer();
const { api } = server;
const day = 24 * 60 * 60 * 1000;

/**
 * Every call stores a new picture under the user's token and returns its address without putting
 * it on a profile, so the upload stays unnamed until setAvatar sends that address.
 */
async function upload(api: ApiClient, user: TestUser): Promise<string> {
  const answer = await api.request<{ url: string }>('POST', '/listings/upload', {
    token: user.token,
    raw: await pngUploadForm(),
  });
  assert.equal(answer.status, 201);
  return answer.body.url;
}

const setAvatar = (api: ApiClient, user: TestUser, avatar_url: string) =>
  api.put<{ user: UserRecord; message: string }>(
    '/profile',
    { full_name: 'Pengguna Uji', avatar_url },
    { token: user.token },
  );

describe('profile pictures', () => {
  it('belong to the account that uploaded them', async () => {
    const [ani, budi] = [await registerUser(api), await registerUser(api)];
    const anisPicture = await upload(api, ani);

    const taken = await setAvatar(api, budi, anisPicture);
    assert.equal(taken.status, 400);
    assert.equal(taken.body.message, 'Foto profil tidak valid, silakan unggah ulang');

    assert.equal((await setAvatar(api, ani, anisPicture)).body.user.avatar_url, anisPicture);
    assert.equal((await setAvatar(api, ani, anisPicture)).status, 200, 'sent again unchanged');
    // Ani's profile now names this picture, so its address is public knowledge; being in use must
    // not make it free for others to claim.
    assert.equal(
      (await setAvatar(api, budi, anisPicture)).status,
      400,
      'still not after it is shown',
    );
    const budisPicture = await upload(api, budi);
    assert.equal((await setAvatar(api, budi, budisPicture)).status, 200);
  });
});

describe('the sweep of stored pictures', () => {
  for (const store of ['files', 'database'] as const) {
    it(`removes what nothing names, and half-written files, from ${store}`, async () => {
      const own = store === 'files' ? server : await startTestServer({ PICTURE_STORE: store });
      try {
        await sweepOn(own, store);
      } finally {
        // The shared server also serves the other tests here, so only the one started for this run
        // is closed, even when an assertion fails.
        if (own !== server) await own.close();
      }
    });
  }
});

async function sweepOn(target: TestServer, store: 'files' | 'database') {
  const { api } = target;
  const served = async (key: string) => (await fetch(`${target.origin}${key}`)).status;

  const owner = await registerUser(api);
  const listing = await postListing(api, owner.token, {
    photo_storage_keys: [await photoDataUrl()],
  });
  const photo = listing.photos[0].storage_key;
  const avatar = await upload(api, owner);
  await setAvatar(api, owner, avatar);
  const neverSaved = await upload(api, owner);
  // This one is named for a moment and then given up: the profile goes from avatar to replaced and
  // back to avatar, so at sweep time no record names it.
  const replaced = await upload(api, owner);
  await setAvatar(api, owner, replaced);
  await setAvatar(api, owner, avatar);

  // The sweep runs two days from now: everything stored so far is past its grace.
  const sweepAt = Date.now() + 2 * day;
  // The key carries its own creation time. Dated one hour before the sweep's clock, this unnamed
  // picture is still within its grace and has to survive.
  const recentOrphan = `/uploads/${uuidv7({ msecs: sweepAt - 60 * 60 * 1000 })}.jpg`;
  await target.app.storage.put(recentOrphan, Buffer.from('x'));
  const folder = target.config.uploadDir;
  const staleHalf = path.join(folder, `${uuidv7()}.jpg.part`);
  // Both partial files get names made at the same moment; only the modification time set below
  // tells the abandoned one from one still being written.
  const freshHalf = path.join(folder, `${uuidv7()}.jpg.part`);
  if (store === 'files') {
    await fs.writeFile(staleHalf, 'x');
    await fs.writeFile(freshHalf, 'x');
    const hoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    await fs.utimes(staleHalf, hoursAgo, hoursAgo);
  }

  const report = await sweepPictures(target.app.db, target.app.storage, sweepAt);
  for (const key of [photo, avatar, recentOrphan]) assert.equal(await served(key), 200, key);
  // Small copies have to go together with their picture, or they would stay behind with nothing
  // pointing to them.
  for (const key of [neverSaved, replaced]) {
    assert.equal(await served(key), 404, key);
    assert.equal(await served(key.replace(/\.jpg$/, '-list.jpg')), 404, `${key}, small copy`);
  }
  assert.equal(await served(avatar.replace(/\.jpg$/, '-list.jpg')), 200, 'a kept small copy');
  if (store === 'files') {
    assert.equal(report.unfinished, 1);
    const left = await fs.readdir(folder);
    assert.ok(!left.includes(path.basename(staleHalf)));
    assert.ok(left.includes(path.basename(freshHalf)));
  }

  // A swept upload is gone for good: it cannot be put on a profile any more.
  assert.equal((await setAvatar(api, owner, neverSaved)).status, 400);
}
