import { copyKey, pictureCopies, type PictureCopy } from '@tumbara/domain/pictureKeys';
import sharp from 'sharp';
import type { Db } from '../db/database.js';
import { pictureUploadRepository } from '../db/pictureUploadRepository.js';
import { AppError } from '../errors.js';
import type { Storage } from '../storage/storage.js';

export const pictureMessages = {
  notAPicture: 'Foto tidak valid, gunakan file gambar seperti JPG atau PNG',
  notADataAddress: 'Foto harus dikirim sebagai gambar dari perangkat',
} as const;

export const pictureSizes = { listing: 1600, avatar: 512 } as const;

// Smaller copies of every stored picture, for screens that show it small: the lists' 80-point
// thumbnails and avatars (sharp up to 2.5 pixels a point, what most cheap phones have; a list
// loads dozens of them), and the listing detail's 240-point photo strip (sharp up to three).
// A copy's key is the picture's key with the copy's name added, so any store holds copies as
// it holds pictures and a record's key stays what it was.
export const pictureVariants = { list: 200, detail: 720 } as const satisfies Record<
  PictureCopy,
  number
>;

// Above any phone camera; a small file that claims more pixels would cost memory and time to
// decode.
const maxInputPixels = 25_000_000;

const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const dataAddress = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?(;[a-z0-9-]+=[^;,]*)*;base64,/i;

// Phones and mail programs wrap base64 in lines, a line break every 64 or 76 characters; a text
// with more blanks than one in eight characters (and a line break at the end) is no such thing
// and is refused as soon as it has that many.
const mostBlanksPerCharacter = 1 / 8;

// What each character below 128 is to base64; 0 is anything else.
const alphabet = 1;
const blank = 2;
const padding = 3;
const base64Chars = new Uint8Array(128);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  base64Chars[char.charCodeAt(0)] = alphabet;
}
for (const char of ' \t\n\v\f\r') base64Chars[char.charCodeAt(0)] = blank;
base64Chars['='.charCodeAt(0)] = padding;

// One pass over the text: base64 characters, blanks anywhere, at most two "=" only at the end.
// Dropping the blanks first would copy the whole text and cost a match per blank.
function isWrappedBase64(text: string, from: number): boolean {
  const mostBlanks = Math.floor((text.length - from) * mostBlanksPerCharacter) + 2;
  let blanks = 0;
  let paddings = 0;
  for (let index = from; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    const kind = code < 128 ? base64Chars[code] : 0;
    if (kind === alphabet) {
      if (paddings > 0) return false;
    } else if (kind === blank) {
      blanks += 1;
      if (blanks > mostBlanks) return false;
    } else if (kind === padding) {
      paddings += 1;
      if (paddings > 2) return false;
    } else {
      return false;
    }
  }
  return true;
}

// Decodes only what the client itself sent; a remote address or a path is never fetched.
export function decodeDataAddress(value: string): Buffer {
  const header = dataAddress.exec(value);
  if (!header) throw new AppError(400, pictureMessages.notADataAddress);
  if (!isWrappedBase64(value, header[0].length)) {
    throw new AppError(400, pictureMessages.notAPicture);
  }
  // Node's decoder skips the blanks itself.
  const bytes = Buffer.from(value.slice(header[0].length), 'base64');
  if (bytes.length === 0) throw new AppError(400, pictureMessages.notAPicture);
  return bytes;
}

// Shrinks a picture this server stored (already upright, JPEG, without metadata). The copies
// are what phones download, again and again, so they take mozjpeg's smaller files for its
// slower encode, paid once.
function shrink(jpeg: Buffer, variant: PictureCopy): Promise<Buffer> {
  const side = pictureVariants[variant];
  return sharp(jpeg, { limitInputPixels: 80_000_000 })
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 72, mozjpeg: true })
    .toBuffer();
}

export class PictureService {
  constructor(
    private readonly storage: Storage,
    private readonly db: Db,
  ) {}

  // Checks the bytes by content, turns them upright, caps the longest side and re-encodes
  // them as JPEG. sharp writes no metadata unless asked, so EXIF and GPS data are dropped.
  // The whole picture is written once and seldom read (the screens show its copies), so it is
  // encoded with libjpeg-turbo: a few times faster than mozjpeg for a somewhat larger file.
  async reencode(bytes: Buffer, maxSide: number): Promise<Buffer> {
    try {
      const image = sharp(bytes, { failOn: 'error', limitInputPixels: maxInputPixels });
      const { format } = await image.metadata();
      if (!format || !acceptedFormats.has(format)) {
        throw new AppError(400, pictureMessages.notAPicture);
      }
      return await image
        .rotate()
        .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82 })
        .toBuffer();
    } catch (error) {
      if (error instanceof AppError) throw error;
      throw new AppError(400, pictureMessages.notAPicture);
    }
  }

  /** Stores a picture this service encoded, with its smaller copies. */
  async save(jpeg: Buffer): Promise<string> {
    const key = await this.storage.save(jpeg, 'jpg');
    for (const variant of pictureCopies) {
      await this.storage.put(copyKey(key, variant), await shrink(jpeg, variant));
    }
    return key;
  }

  // A profile picture is stored ahead of the profile change that names it, so its uploader
  // is recorded: only they may put it on a profile.
  async storeUpload(ownerId: string, bytes: Buffer): Promise<string> {
    const key = await this.save(await this.reencode(bytes, pictureSizes.avatar));
    await pictureUploadRepository.insert(this.db, {
      storage_key: key,
      owner_id: ownerId,
      created_at: new Date().toISOString(),
    });
    return key;
  }

  async isOwnUpload(ownerId: string, key: string): Promise<boolean> {
    const owner = await pictureUploadRepository.ownerOf(this.db, key);
    return owner === ownerId && (await this.storage.exists(key));
  }
}
