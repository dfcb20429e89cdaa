/*
 * Makes uniquely named scratch folders under the shared temp folder and measures what a folder
 * holds; a workspace stays on disk until its holder calls remove.
 */
import fs from 'node:fs';
import path from 'node:path';
import { tmpDir } from './paths.js';

export interface TempWorkspace {
  readonly dir: string;
  readonly databaseFile: string;
  readonly uploadDir: string;
  remove(): void;
}

// A throwaway database and upload folder for one benchmark.
export function tempWorkspace(name: string): TempWorkspace {
  fs.mkdirSync(tmpDir, { recursive: true });
  const dir = fs.mkdtempSync(path.join(tmpDir, `${name}-`));
  const uploadDir = path.join(dir, 'uploads');
  fs.mkdirSync(uploadDir);
  return {
    dir,
    databaseFile: path.join(dir, 'bench.db'),
    uploadDir,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export function folderBytes(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  // The recursive listing gives paths relative to dir, so each is joined to it before the stat.
  // Folders are listed too, and add nothing to either total.
  for (const entry of fs.readdirSync(dir, { recursive: true }).map(String)) {
    const stat = fs.statSync(path.join(dir, entry));
    if (stat.isFile()) {
      files += 1;
      bytes += stat.size;
    }
  }
  return { files, bytes };
}
