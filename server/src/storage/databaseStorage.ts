import { savedFileName, storedFileName, uploadsPrefix } from '@tumbara/domain/pictureKeys';
import { v7 as uuidv7 } from 'uuid';
import type { Db } from '../db/database.js';
import { pictureRepository } from '../db/pictureRepository.js';
import { PictureCache } from './pictureCache.js';
import type { Storage } from './storage.js';

/**
 * Strips the prefix and checks the rest: "/uploads/<36 characters>-small.jpg" gives the name
 * without "/uploads/", while "/uploads/../x" gives null and no query runs.
 */
function nameOf(key: string): string | null {
  if (!key.startsWith(uploadsPrefix)) return null;
  const name = key.slice(uploadsPrefix.length);
  return storedFileName.test(name) ? name : null;
}

function isCopy(name: string): boolean {
  return !savedFileName.test(name);
}

// Pictures as rows of the database, for several server processes or machines without a
// shared folder. Same keys as the folder: "/uploads/<UUIDv7>.jpg" and its smaller copies.
// The copies, which every list screen asks for by the dozen, are kept in `cache` once read or
// written (by default nothing is kept); the full pictures are read from the database each time.
export class DatabaseStorage implements Storage {
  constructor(
    private readonly database: () => Db,
    private readonly cache = new PictureCache(0),
  ) {}

  async save(bytes: Buffer, extension: 'jpg'): Promise<string> {
    const name = `${uuidv7()}.${extension}`;
    await pictureRepository.insert(this.database(), name, bytes, new Date().toISOString());
    return `${uploadsPrefix}${name}`;
  }

  async exists(key: string): Promise<boolean> {
    const name = nameOf(key);
    if (name === null) return false;
    return this.cache.get(name) !== undefined || pictureRepository.exists(this.database(), name);
  }

  async read(key: string): Promise<Buffer | null> {
    const name = nameOf(key);
    if (name === null) return null;
    const kept = this.cache.get(name);
    if (kept !== undefined) return kept;
    const bytes = await pictureRepository.findBytes(this.database(), name);
    if (bytes === undefined) return null;
    if (isCopy(name)) this.cache.set(name, bytes);
    return bytes;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const name = nameOf(key);
    if (name === null) throw new Error(`not a stored picture's key: ${key}`);
    await pictureRepository.replace(this.database(), name, bytes, new Date().toISOString());
    if (isCopy(name)) this.cache.set(name, bytes);
  }

  /**
   * Reads names in pages, so 2,500 rows take pages of 1000, 1000 and 500, then an empty one that
   * ends the loop.
   */
  async *keys(): AsyncIterable<string> {
    let after = '';
    for (;;) {
      const names = await pictureRepository.namesAfter(this.database(), after, 1000);
      if (names.length === 0) return;
      for (const name of names) if (savedFileName.test(name)) yield `${uploadsPrefix}${name}`;
      // Moves on from the last name read, even one not yielded; otherwise a page holding only
      // smaller copies would be read forever.
      after = names[names.length - 1];
    }
  }

  async remove(key: string): Promise<void> {
    const name = nameOf(key);
    if (name === null) return;
    this.cache.delete(name);
    await pictureRepository.remove(this.database(), name);
  }

  // A row is written whole or not at all: nothing is ever left half-written.
  async removeUnfinished(): Promise<number> {
    return 0;
  }
}
