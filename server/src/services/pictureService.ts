import sharp from 'sharp';
import { AppError } from '../errors.js';
import type { Storage } from '../storage/storage.js';

export const pictureMessages = {
  notAPicture: 'Foto tidak valid, gunakan file gambar seperti JPG atau PNG',
  notADataAddress: 'Foto harus dikirim sebagai gambar dari perangkat',
} as const;

export const pictureSizes = { listing: 1600, avatar: 512 } as const;

const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const dataAddress = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?(;[a-z0-9-]+=[^;,]*)*;base64,/i;
// Phones and mail programs wrap base64 in lines, so blanks are dropped before the check; the
// check itself then has nothing to backtrack over, however long the text.
const blanks = /\s+/g;
const base64Body = /^[A-Za-z0-9+/]*={0,2}$/;

// Decodes only what the client itself sent; a remote address or a path is never fetched.
export function decodeDataAddress(value: string): Buffer {
  const header = dataAddress.exec(value);
  if (!header) throw new AppError(400, pictureMessages.notADataAddress);
  const body = value.slice(header[0].length).replace(blanks, '');
  if (!base64Body.test(body)) throw new AppError(400, pictureMessages.notAPicture);
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length === 0) throw new AppError(400, pictureMessages.notAPicture);
  return bytes;
}

export class PictureService {
  constructor(private readonly storage: Storage) {}

  // Checks the bytes by content, turns them upright, caps the longest side and re-encodes
  // them as JPEG. sharp writes no metadata unless asked, so EXIF and GPS data are dropped.
  async reencode(bytes: Buffer, maxSide: number): Promise<Buffer> {
    try {
      const image = sharp(bytes, { failOn: 'error', limitInputPixels: 80_000_000 });
      const { format } = await image.metadata();
      if (!format || !acceptedFormats.has(format)) {
        throw new AppError(400, pictureMessages.notAPicture);
      }
      return await image
        .rotate()
        .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    } catch (error) {
      if (error instanceof AppError) throw error;
      throw new AppError(400, pictureMessages.notAPicture);
    }
  }

  save(jpeg: Buffer): Promise<string> {
    return this.storage.save(jpeg, 'jpg');
  }

  async store(bytes: Buffer, maxSide: number): Promise<string> {
    return this.save(await this.reencode(bytes, maxSide));
  }
}
