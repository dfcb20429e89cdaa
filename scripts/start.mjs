// `npm start`: builds the web app when its build is missing or older than its sources, then
// runs the server in the foreground and hands it the stop signals.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const builtIndex = path.join(appDir, 'dist', 'index.html');
const notSources = new Set(['node_modules', 'dist', 'dist-android', '.expo', '__tests__', 'test']);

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

function hasWebBuildScript() {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
    return typeof manifest.scripts?.['build:web'] === 'string';
  } catch {
    return false;
  }
}

function buildWebIfStale() {
  if (!hasWebBuildScript()) return;
  const builtAt = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;
  if (builtAt > newestSource(appDir)) return;
  console.log(builtAt ? 'The web app changed: rebuilding it…' : 'Building the web app…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(
      fs.existsSync(builtIndex)
        ? 'The web build failed: serving the previous build.'
        : 'The web build failed: starting the API without the web app.',
    );
  }
}

buildWebIfStale();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
