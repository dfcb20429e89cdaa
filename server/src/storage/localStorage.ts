import fs from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import { uploadsPrefix, type Storage } from './storage.js';

const keyPattern = /^\/uploads\/([0-9a-f-]{36}\.jpg)$/;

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
    const match = keyPattern.exec(key);
    if (!match) return false;
    try {
      const stat = await fs.stat(path.join(this.directory, match[1]));
      return stat.isFile();
    } catch {
      return false;
    }
  }
}
