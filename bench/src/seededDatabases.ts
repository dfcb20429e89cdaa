import fs from 'node:fs';
import path from 'node:path';
import { tmpDir } from './paths.js';
import { seedFingerprint } from './seedFingerprint.js';
import { runCommand } from './spawnCommand.js';

// Inside the checkout's own bench/tmp, so no other checkout reads or removes these files.
export const catalogueDir = path.join(tmpDir, 'catalogue');

export interface SeededDatabase {
  readonly databaseUrl: string;
  readonly uploadDir: string;
}

export function seedEnv(databaseUrl: string, uploadDir: string): Record<string, string> {
  return { DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir, LOG_LEVEL: 'warn' };
}

export async function seededSqlite(
  listings: number,
  log: (line: string) => void,
): Promise<SeededDatabase> {
  // A filled file is reused only while the code that filled it is unchanged.
  const name = `demo-${listings}-${seedFingerprint(listings)}`;
  const databaseFile = path.join(catalogueDir, `${name}.db`);
  const uploadDir = path.join(catalogueDir, `${name}-uploads`);
  if (fs.existsSync(databaseFile)) return { databaseUrl: databaseFile, uploadDir };

  fs.mkdirSync(catalogueDir, { recursive: true });
  for (const old of fs.readdirSync(catalogueDir)) {
    if (old.startsWith(`demo-${listings}-`)) {
      fs.rmSync(path.join(catalogueDir, old), { recursive: true, force: true });
    }
  }
  // Filled under another name and renamed at the end, so an interrupted fill is never reused.
  const filling = path.join(catalogueDir, `${name}.filling.db`);
  log(`filling a SQLite database with ${listings} demo listings (npm run seed:demo)`);
  const began = Date.now();
  await runCommand('npm', ['run', 'seed:demo', '--', String(listings)], {
    env: seedEnv(filling, uploadDir),
  });
  fs.renameSync(filling, databaseFile);
  log(`filled in ${((Date.now() - began) / 1000).toFixed(0)} s`);
  return { databaseUrl: databaseFile, uploadDir };
}
