import fs from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import { uploadsPrefix, type Storage } from './storage.js';

// Only names the server makes: a UUIDv7, the name of a smaller copy if it is one, the extension.
export const storedFileName = /^[0-9a-f-]{36}(-[a-z]+)?\.jpg$/;

export class LocalStorage implements Storage {
  constructor(readonly directory: string) {}

  async save(bytes: Buffer, extension: 'jpg'): Promise<string> {
    await fs.mkdir(this.directory, { recursive: true });
    const name = `${uuidv7()}.${extension}`;
    const target = path.join(this.directory, name);
    const partial = `${target}.part`;
    await fs.writeFile(partial, bytes, { flag: 'wx' });
    await fs.rename(partial, target);
    return `${uploadsPrefix}${name}`;
  }

  async exists(key: string): Promise<boolean> {
    const file = this.fileOf(key);
    if (file === null) return false;
    try {
      const stat = await fs.stat(file);
      return stat.isFile();
    } catch {
      return false;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    const file = this.fileOf(key);
    if (file === null) return null;
    try {
      return await fs.readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    if (file === null) throw new Error(`not a stored picture's key: ${key}`);
    await fs.mkdir(this.directory, { recursive: true });
    // Two writers of one key each write their own file; the last rename wins whole.
    const partial = `${file}.${uuidv7()}.part`;
    await fs.writeFile(partial, bytes, { flag: 'wx' });
    await fs.rename(partial, file);
  }

  private fileOf(key: string): string | null {
    if (!key.startsWith(uploadsPrefix)) return null;
    const name = key.slice(uploadsPrefix.length);
    return storedFileName.test(name) ? path.join(this.directory, name) : null;
  }
}
