import sharp from 'sharp';
import { catalogueEntryRepository } from '../../src/db/catalogueEntryRepository.js';
import type { Db } from '../../src/db/database.js';

// A small real JPEG as the app sends it: a data address of the file's bytes.
export async function photoDataUrl(
  options: { width?: number; height?: number; exif?: boolean } = {},
): Promise<string> {
  const image = sharp({
    create: {
      width: options.width ?? 64,
      height: options.height ?? 48,
      channels: 3,
      background: { r: 180, g: 90, b: 40 },
    },
  });
  const withExif = options.exif
    ? image.withExif({ IFD0: { Make: 'TumbaraTestCam', Copyright: 'rahasia' } })
    : image;
  const bytes = await withExif.jpeg().toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

// A plain PNG of the given size in the multipart form the upload route takes.
export async function pngUploadForm(width = 32, height = 32): Promise<FormData> {
  const png = await sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
  return form;
}

// The catalogue measures from each listing's coarse point, a random stand-in within a few
// hundred metres of the pickup point. Suites that check the catalogue's geometry to the metre
// put the coarse points onto the pickup points; the coarsening has its own suite.
export async function pinCoarsePoints(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('listings')
      .set((eb) => ({
        coarse_latitude: eb.ref('pickup_latitude'),
        coarse_longitude: eb.ref('pickup_longitude'),
      }))
      .execute();
    const listings = await trx.selectFrom('listings').select('id').execute();
    for (let start = 0; start < listings.length; start += 500) {
      await catalogueEntryRepository.refresh(
        trx,
        listings.slice(start, start + 500).map((listing) => listing.id),
      );
    }
  });
}
