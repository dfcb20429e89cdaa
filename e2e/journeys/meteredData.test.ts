/*
 * Follows large camera photos from the phone to the server and back, checking sizes at each stage.
 * The setup renders three photo files, the first test posts them as one listing and inspects the
 * request body, and the second looks at which copies the catalogue, the detail strip and the
 * owner's list load. The second test needs the first to have run: it finds the listing by the
 * shared title and goes on using the owner's open page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { uniquePhone } from '@tumbara/testkit';
import { renderCameraPhoto } from '../src/cameraPhoto.js';
import { pickup } from '../src/places.js';
import { useStage } from '../src/stage.js';
import {
  chooseCategory,
  openTab,
  pickPicture,
  picturesArrive,
  register,
  seeMessage,
  shown,
  skipOnboarding,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);
const title = 'Besi Tua Bekas Pagar';

/** The addresses and natural widths of the pictures shown inside `scope`. */
function shownPictures(scope: Locator): Promise<{ src: string; width: number }[]> {
  // This reads the page as it is, without waiting, and an image that has not loaded has a natural
  // width of 0. Callers wait for the pictures to arrive first.
  return scope.locator('img').evaluateAll((images) =>
    images.map((image) => ({
      src: (image as HTMLImageElement).src,
      width: (image as HTMLImageElement).naturalWidth,
    })),
  );
}

describe('light on metered data', () => {
  let photoDir: string;
  let photos: string[];
  // Set by the first test and used again at the end of the second.
  let owner: Page;

  before(async () => {
    // Camera photos as a phone takes them: 4000 x 3000, several megabytes each.
    photoDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-camera-'));
    photos = [];
    // Each seed gives its own file, from IMG_0001.jpg to IMG_0003.jpg.
    for (const seed of [1, 2, 3]) {
      const file = path.join(photoDir, `IMG_000${seed}.jpg`);
      await fs.writeFile(file, await renderCameraPhoto(4000, 3000, seed));
      photos.push(file);
    }
  });
  after(() => fs.rm(photoDir, { recursive: true, force: true }));

  test('the phone shrinks camera photos before it sends them', async () => {
    const cameraBytes = (await Promise.all(photos.map((file) => fs.stat(file)))).reduce(
      (sum, stat) => sum + stat.size,
      0,
    );
    // This guards the premise: with small source files, a small request would not show that
    // anything had been shrunk.
    assert.ok(cameraBytes > 6_000_000, `the camera photos hold ${cameraBytes} bytes`);

    owner = await stage.openPhone({ position: pickup });
    await skipOnboarding(owner);
    await register(owner, { fullName: 'Rudi Hartono', phone: uniquePhone(), password: 'rahasia1' });
    await owner.getByTestId('add-listing-button').click();
    await chooseCategory(owner, 'Besi');
    await owner.getByTestId('post-title').fill(title);
    await owner.getByTestId('post-description').fill('Pagar besi lama, sudah dibongkar.');
    for (const file of photos) await pickPicture(owner, owner.getByTestId('post-add-photo'), file);
    await picturesArrive(owner.getByTestId('post-photo-2'), 1);

    // The wait starts together with the click, so a request sent at once is not missed.
    const [request] = await Promise.all([
      owner.waitForRequest(
        (sent) => sent.method() === 'POST' && sent.url().endsWith('/api/listings'),
      ),
      owner.getByTestId('post-submit').click(),
    ]);
    await seeMessage(owner, 'Barang berhasil dipasang!');

    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    // A request without a body would pass this limit with 0 bytes, but parsing the empty text on
    // the next line then throws.
    assert.ok(body.length <= 1_500_000, `three photos took ${body.length} bytes to send`);
    const keys: string[] = JSON.parse(body.toString()).photo_storage_keys;
    assert.equal(keys.length, 3);
    for (const key of keys) {
      // The photo travels inside the key as base64 after the first comma. Without a comma the
      // index is -1, the slice starts at 0 and the whole key is decoded.
      const bytes = Buffer.from(key.slice(key.indexOf(',') + 1), 'base64');
      const { format, width, height } = await sharp(bytes).metadata();
      // 4000 x 3000 scaled by 0.4 gives 1600 x 1200, so the shape of the picture is kept.
      assert.deepEqual([format, width, height], ['jpeg', 1600, 1200]);
    }
  });

  test('lists load the small copy of a photo and the detail strip the larger one', async () => {
    const collector = await stage.openPhone({ position: pickup });
    await skipOnboarding(collector);
    await register(collector, {
      fullName: 'Dewi Lestari',
      phone: uniquePhone(),
      password: 'rahasia2',
    });
    const card = collector.getByTestId('catalogue-listing-card').filter({ hasText: title });
    await picturesArrive(card, 1);
    const [thumbnail] = await shownPictures(card);
    assert.match(thumbnail.src, /\/uploads\/[0-9a-f-]{36}-list\.jpg$/);
    // The natural width belongs to the loaded file, not to the layout, so a large picture drawn
    // small would fail here.
    assert.equal(thumbnail.width, 200);

    await card.click();
    const strip = shown(collector, 'photo-strip');
    await picturesArrive(strip, 3);
    const strips = await shownPictures(strip);
    assert.equal(strips.length, 3);
    for (const picture of strips) {
      assert.match(picture.src, /\/uploads\/[0-9a-f-]{36}-detail\.jpg$/);
      assert.equal(picture.width, 720);
    }

    // The owner's own list shows the small copy too.
    await openTab(owner, 'Barang Saya');
    const own = shown(owner, 'owner-listing-thumbnail');
    await own.waitFor();
    assert.match((await own.locator('img').getAttribute('src')) ?? '', /-list\.jpg$/);
  });
});
