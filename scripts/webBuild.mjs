// The web build's freshness rule, shared by `npm start` and the browser tests: the build is
// stale when app/dist/index.html is missing or older than any source of the app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
export const builtIndex = path.join(appDir, 'dist', 'index.html');
const notSources = new Set(['node_modules', 'dist', 'dist-android', '.expo', '__tests__', 'test']);

/** @param {string} dir */
function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (notSources.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (entry.isFile()) newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** @returns {boolean} */
export function hasWebBuildScript() {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
    return typeof manifest.scripts?.['build:web'] === 'string';
  } catch {
    return false;
  }
}

/** @returns {boolean} */
export function isWebBuildStale() {
  const builtAt = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;
  return builtAt <= newestSource(appDir);
}

/**
 * Builds the web app when its build is stale.
 * @returns {boolean} whether a current build is in place afterwards
 */
export function buildWebIfStale() {
  if (!hasWebBuildScript()) return false;
  if (!isWebBuildStale()) return true;
  console.log(
    fs.existsSync(builtIndex) ? 'The web app changed: rebuilding it…' : 'Building the web app…',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  return build.status === 0;
}
