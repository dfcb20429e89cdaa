import fs from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import { savedFileName, storedFileName, uploadsPrefix } from '@tumbara/domain/pictureKeys';
import type { Storage } from './storage.js';

const unfinishedSuffix = '.part';

// Written under a temporary name and flushed to disk, then renamed and the folder flushed: a
// crash leaves either the whole file under its name or a leftover that the sweep removes.
async function writeDurably(directory: string, partial: string, target: string, bytes: Buffer) {
  const file = await fs.open(partial, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await fs.rename(partial, target);
  const folder = await fs.open(directory, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

export class LocalStorage implements Storage {
  constructor(readonly directory: string) {}

  async save(bytes: Buffer, extension: 'jpg'): Promise<string> {
    await fs.mkdir(this.directory, { recursive: true });
    const name = `${uuidv7()}.${extension}`;
    const target = path.join(this.directory, name);
    await writeDurably(this.directory, `${target}${unfinishedSuffix}`, target, bytes);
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
    await writeDurably(this.directory, `${file}.${uuidv7()}${unfinishedSuffix}`, file, bytes);
  }

  async *keys(): AsyncIterable<string> {
    const folder = await fs.opendir(this.directory);
    for await (const entry of folder) {
      if (entry.isFile() && savedFileName.test(entry.name)) yield `${uploadsPrefix}${entry.name}`;
    }
  }

  async remove(key: string): Promise<void> {
    const file = this.fileOf(key);
    if (file !== null) await fs.rm(file, { force: true });
  }

  async removeUnfinished(olderThanMs: number): Promise<number> {
    const before = Date.now() - olderThanMs;
    let removed = 0;
    for (const name of await fs.readdir(this.directory)) {
      if (!name.endsWith(unfinishedSuffix)) continue;
      const file = path.join(this.directory, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtimeMs < before) {
        await fs.rm(file, { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  private fileOf(key: string): string | null {
    if (!key.startsWith(uploadsPrefix)) return null;
    const name = key.slice(uploadsPrefix.length);
    return storedFileName.test(name) ? path.join(this.directory, name) : null;
  }
}
