import fs from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import { uploadsPrefix, type Storage } from './storage.js';

// Only names this class makes: a UUIDv7 and the extension.
export const storedFileName = /^[0-9a-f-]{36}\.jpg$/;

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
    if (!key.startsWith(uploadsPrefix)) return false;
    const name = key.slice(uploadsPrefix.length);
    if (!storedFileName.test(name)) return false;
    try {
      const stat = await fs.stat(path.join(this.directory, name));
      return stat.isFile();
    } catch {
      return false;
    }
  }
}
