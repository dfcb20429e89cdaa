import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { fixturePath } from '../src/api.js';
import { renderCameraPhoto } from '../src/cameraPhoto.js';
import { useStage } from '../src/stage.js';
import {
  chooseCategory,
  newcomer,
  openTab,
  pickPicture,
  picturesArrive,
  see,
  seeMessage,
  shown,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);

const progressText = /Mengunggah foto… (\d+)%/;

/** A slow mobile link: what the phone sends goes out at `bytesPerSecond`. */
async function slowUplink(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  };
}

/** The percentages shown by `page` while an upload runs, until `done` has settled. */
async function percentagesWhile(page: Page, testId: string, done: Promise<unknown>) {
  const seen: number[] = [];
  let settled = false;
  void done.finally(() => (settled = true));
  while (!settled) {
    const label = await shown(page, testId)
      .textContent({ timeout: 1000 })
      .catch(() => null);
    const match = progressText.exec(label ?? '');
    if (match && seen.at(-1) !== Number(match[1])) seen.push(Number(match[1]));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return seen;
}

function assertClimbs(seen: number[]) {
  assert.ok(
    seen.some((percent) => percent > 0 && percent < 100),
    `a share on the way was shown: ${JSON.stringify(seen)}`,
  );
  assert.deepEqual(
    seen,
    [...seen].sort((a, b) => a - b),
    'the share only grows',
  );
}

async function fillPostForm(page: Page, title: string) {
  await page.getByTestId('add-listing-button').click();
  await chooseCategory(page, 'Besi');
  await page.getByTestId('post-title').fill(title);
  await page.getByTestId('post-description').fill('Sisa proyek, sudah dipotong.');
  for (const photo of ['besi.jpg', 'tembaga.jpg', 'botol.jpg']) {
    await pickPicture(page, page.getByTestId('post-add-photo'), fixturePath(photo));
  }
  await picturesArrive(page.getByTestId('post-photo-2'), 1);
}

test('a post with three photos shows how much is sent, and can be called off on the way', async () => {
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Slamet Riyadi');

  await fillPostForm(page, 'Besi beton dipanggil balik');
  const fast = await slowUplink(page, 15_000);
  await page.getByTestId('post-submit').click();
  await page.waitForFunction(() => /Mengunggah foto… [1-9]\d?%/.test(document.body.innerText));
  await shown(page, 'post-cancel-upload').click();
  await seeMessage(page, 'Unggahan dibatalkan');
  assert.equal(await shown(page, 'post-title').inputValue(), 'Besi beton dipanggil balik');
  await see(page, 'Pasang Sekarang');

  const posted = page
    .getByTestId('message-bar')
    .getByText('Barang berhasil dipasang!')
    .waitFor({ timeout: 60_000 });
  await shown(page, 'post-submit').click();
  const seen = await percentagesWhile(page, 'post-submit', posted);
  await fast();
  assertClimbs(seen);

  // Only the second send made an item.
  await openTab(page, 'Barang Saya');
  await see(page, 'Barang Saya (1)');
});

test('the profile picture shows how much is sent too', async (context) => {
  // A picture as a phone camera takes it: the phone shrinks it, and it is still long to send.
  const photoDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-avatar-'));
  context.after(() => fs.rm(photoDir, { recursive: true, force: true }));
  const photo = path.join(photoDir, 'IMG_0007.jpg');
  await fs.writeFile(photo, await renderCameraPhoto(4000, 3000, 7));
  const page = await stage.openPhone({ position: null });
  await newcomer(page, 'Ratna Dewi');
  await openTab(page, 'Profil');
  const fast = await slowUplink(page, 100_000);
  await pickPicture(page, shown(page, 'profile-avatar-badge'), photo);
  await page.waitForFunction(() => /Mengunggah foto… [1-9]\d?%/.test(document.body.innerText));
  await shown(page, 'profile-avatar-cancel').click();
  await seeMessage(page, 'Unggahan dibatalkan');
  await shown(page, 'profile-avatar-progress').waitFor({ state: 'hidden' });

  const saved = page
    .getByTestId('message-bar')
    .getByText('Foto profil berhasil diperbarui!')
    .waitFor({ timeout: 60_000 });
  await pickPicture(page, shown(page, 'profile-avatar-badge'), photo);
  const seen = await percentagesWhile(page, 'profile-avatar-progress', saved);
  await fast();
  assertClimbs(seen);
});
