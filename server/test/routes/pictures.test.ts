/*
 * Sends pictures to a running server over HTTP and reads back what it stored, through both ways
 * in: data addresses in a new listing and a form upload for the profile picture. The source
 * pictures are generated with EXIF in them, posted, fetched again by the key the server returned,
 * and checked for format, size and leftover EXIF. One server, started at load, serves all the
 * tests, so its upload folder fills as they go and the tests register their own users to stay
 * apart. The refusal tests pair a bad input with its status, and for listings also compare the
 * upload folder before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { ListingRecord } from '../../src/schemas/listings.js';
import type { UserRecord } from '../../src/schemas/accounts.js';
import { photoDataUrl } from '../helpers/fixtures.js';
import { postListing, registerUser } from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';
import { assertStrayUploadsRefused } from '../helpers/strayUploads.js';

const server = await startFileServer();
const { api } = server;

/**
 * A fetch body can be read once, so it is drained here; callers take the picture from bytes and
 * use response for its status and headers.
 */
async function fetchPicture(key: string) {
  const response = await fetch(`${server.origin}${key}`);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * The Make text is the marker assertCleanJpeg searches the stored file for, so the two have to
 * change together.
 */
async function pictureWithExif(format: 'png' | 'jpeg', width: number, height: number) {
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 20, g: 120, b: 60 } },
  }).withExif({ IFD0: { Make: 'RahasiaCam', Copyright: 'lokasi rumah' } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

/**
 * The part is declared as application/octet-stream, yet the profile test expects 201, so the
 * server must not insist on an image type in the part's header.
 */
function uploadForm(bytes: Buffer, field = 'photo'): FormData {
  const form = new FormData();
  form.append(
    field,
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    'avatar.png',
  );
  return form;
}

async function assertCleanJpeg(key: string, maxSide: number) {
  // The key doubles as the path: fetchPicture puts it straight after the origin, so a full URL or
  // a bare file name would fail here first.
  assert.match(key, /^\/uploads\/[0-9a-f-]{36}\.jpg$/);
  const { response, bytes } = await fetchPicture(key);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'image/jpeg');
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  assert.match(response.headers.get('cache-control') ?? '', /max-age=31536000/);
  const metadata = await sharp(bytes).metadata();
  assert.equal(metadata.format, 'jpeg');
  assert.equal(metadata.exif, undefined);
  // Searching the raw bytes also catches the marker where the metadata reader would not report it
  // as EXIF.
  assert.ok(!bytes.includes(Buffer.from('RahasiaCam')));
  assert.ok(Math.max(metadata.width, metadata.height) <= maxSide);
  return metadata;
}

describe('listing photos as data addresses', () => {
  it('stores each as a re-encoded JPEG without EXIF, capped, in posting order', async () => {
    const owner = await registerUser(api);
    // The longer side is capped at 1600, so 2400 x 1200 shrinks by two thirds to 1600 x 800. The
    // 40 x 30 picture must not be enlarged, and the differing sizes show that the posting order
    // was kept.
    const big = await pictureWithExif('jpeg', 2400, 1200);
    const small = await pictureWithExif('png', 40, 30);
    const listing = await postListing(api, owner.token, {
      photo_storage_keys: [
        `data:image/jpeg;base64,${big.toString('base64')}`,
        `data:image/png;base64,${small.toString('base64')}`,
      ],
    });
    assert.equal(listing.photos.length, 2);
    const first = await assertCleanJpeg(listing.photos[0].storage_key, 1600);
    assert.deepEqual([first.width, first.height], [1600, 800]);
    const second = await assertCleanJpeg(listing.photos[1].storage_key, 1600);
    assert.deepEqual([second.width, second.height], [40, 30]);

    const mine = await api.get<{ listings: ListingRecord[] }>('/listings/my', {
      token: owner.token,
    });
    assert.deepEqual(mine.body.listings[0].photos, listing.photos);
  });

  it('accepts base64 wrapped in lines, as mail programs and some phones send it', async () => {
    const owner = await registerUser(api);
    const base64 = (await pictureWithExif('png', 40, 30)).toString('base64');
    // Three ways of wrapping: CRLF after 76 characters, LF after 64, and LF plus an indent after
    // 60 with blanks around the whole. All must decode to the same picture.
    for (const wrapped of [
      base64.replace(/(.{76})/g, '$1\r\n') + '\n',
      base64.replace(/(.{64})/g, '$1\n'),
      ` ${base64.replace(/(.{60})/g, '$1\n ')}\t\r\n`,
    ]) {
      const listing = await postListing(api, owner.token, {
        photo_storage_keys: [`data:image/png;base64,${wrapped}`],
      });
      await assertCleanJpeg(listing.photos[0].storage_key, 1600);
    }
  });

  it('refuses anything that is not a picture sent by the client', { timeout: 30_000 }, async () => {
    const owner = await registerUser(api);
    const text = Buffer.from('bukan gambar sama sekali').toString('base64');
    const picture = await photoDataUrl();
    // The name of a case is the assertion message, so a failure tells which input got through. The
    // timeout on this test turns a slow refusal of the two blank-filled inputs into a failure too.
    const cases: [string, string[]][] = [
      ['text in a data address', [`data:image/jpeg;base64,${text}`]],
      ['empty data address', ['data:image/jpeg;base64,']],
      ['broken base64', ['data:image/jpeg;base64,@@@@']],
      // Used to backtrack over the blanks for a minute while every other request waited.
      [
        'a long run of blanks before a stray character',
        [`data:image/jpeg;base64,QUJD${' '.repeat(200_000)}!`],
      ],
      // Dropping them one match at a time held the event loop for seconds.
      [
        'a picture with a blank after every character',
        [`data:image/jpeg;base64,${picture.split(',')[1].split('').join(' ')}`],
      ],
      ['padding before the end', [`data:image/jpeg;base64,QQ==${picture.split(',')[1]}`]],
      ['truncated JPEG', [picture.slice(0, 120)]],
      ['remote address', ['https://example.com/foto.jpg']],
      ['local path', ['/etc/passwd']],
      ['upload key', ['/uploads/01900000-0000-7000-8000-000000000000.jpg']],
      ['four photos', [picture, picture, picture, picture]],
      ['a good photo before a bad one', [picture, `data:image/jpeg;base64,${text}`]],
    ];
    // Earlier tests have left files here, so the folder is compared with this snapshot and not
    // with an empty one. The last case matters most: its first photo is good, and a server that
    // wrote it before checking the second would leave a file behind.
    const storedBefore = await fs.readdir(server.config.uploadDir);
    for (const [name, keys] of cases) {
      const response = await api.post(
        '/listings',
        { ...(await listingFields()), photo_storage_keys: keys },
        { token: owner.token },
      );
      assert.equal(response.status, 400, name);
      assert.equal(typeof response.body.message, 'string');
    }
    const mine = await api.get<{ listings: ListingRecord[] }>('/listings/my', {
      token: owner.token,
    });
    assert.deepEqual(mine.body.listings, []);
    assert.deepEqual(await fs.readdir(server.config.uploadDir), storedBefore);
  });
});

/**
 * These fields must stay acceptable to the server: the refusal cases look for a 400, which a bad
 * title or category would cause just as well as a bad photo.
 */
async function listingFields() {
  const categories = await api.get<{ categories: { id: string }[] }>('/categories');
  return {
    category_id: categories.body.categories[0].id,
    title: 'Kardus bekas',
    description: '',
    quantity: null,
    unit: '',
    item_price: 0,
    pickup_latitude: -6.2,
    pickup_longitude: 106.8,
    pickup_address_text: '',
  };
}

describe('profile picture upload', () => {
  it('returns an address that the profile then accepts', async () => {
    const user = await registerUser(api);
    const upload = await api.request<{ url: string }>('POST', '/listings/upload', {
      raw: uploadForm(await pictureWithExif('png', 1000, 800)),
      token: user.token,
    });
    assert.equal(upload.status, 201);
    const metadata = await assertCleanJpeg(upload.body.url, 512);
    // Scaling 1000 down to 512 is a factor of 0.512, and 800 x 0.512 = 409.6, which rounds to 410.
    assert.deepEqual([metadata.width, metadata.height], [512, 410]);

    const profile = await api.put<{ user: UserRecord }>(
      '/profile',
      { full_name: user.user.full_name, address_text: null, avatar_url: upload.body.url },
      { token: user.token },
    );
    assert.equal(profile.status, 200);
    const me = await api.get<{ user: UserRecord }>('/me', { token: user.token });
    assert.equal(me.body.user.avatar_url, upload.body.url);
  });

  it('refuses uploads that are not one picture in the photo part', async () => {
    const user = await registerUser(api);
    const png = await pictureWithExif('png', 20, 20);
    // The first case carries a good picture, so its 401 can come from the missing token alone; the
    // others are signed in and must fail on their content with 400.
    const cases: [string, { raw?: FormData; json?: unknown; token?: string }, number][] = [
      ['no token', { raw: uploadForm(png) }, 401],
      ['another field name', { raw: uploadForm(png, 'file'), token: user.token }, 400],
      [
        'not a picture',
        { raw: uploadForm(Buffer.from('%PDF-1.4 bukan foto')), token: user.token },
        400,
      ],
      ['JSON instead of a form', { json: { photo: 'x' }, token: user.token }, 400],
    ];
    for (const [name, options, status] of cases) {
      const response = await api.request('POST', '/listings/upload', options);
      assert.equal(response.status, status, name);
      assert.equal(typeof response.body.message, 'string', name);
    }
  });

  it('serves only stored pictures under /uploads/', async () => {
    await assertStrayUploadsRefused(server.origin);
  });
});
