import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, webDir } from './paths.js';

const appDir = path.join(repoRoot, 'app');
const notInputs = new Set(['node_modules', 'dist', 'dist-android', '.expo', 'test', 'coverage']);

function newestInput(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (notInputs.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    const mtime = entry.isDirectory() ? newestInput(full) : fs.statSync(full).mtimeMs;
    if (mtime > newest) newest = mtime;
  }
  return newest;
}

/** The web build is stale when it is missing or any app source is newer than its page. */
export function isWebBuildStale(): boolean {
  const page = path.join(webDir, 'index.html');
  if (!fs.existsSync(page)) return true;
  return newestInput(appDir) > fs.statSync(page).mtimeMs;
}

/** Builds the web app when it is stale, so the journeys always drive the current code. */
export function ensureWebBuild(): void {
  if (!isWebBuildStale()) return;
  process.stdout.write('Building the web app (npm run build:web -w app)...\n');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed; see the output above.');
}
