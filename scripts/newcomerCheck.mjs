// The newcomer's path: clones the committed repository into a temporary folder and runs the
// two commands of the README's first code block exactly as written there. The first must serve
// the web app and the API, the second must pass. Run by .ci/run after the tests.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

// The TypeScript test kit, through tsx, so that plain `node` runs this check.
const { freePort, waitUntilReady } = await tsImport('@tumbara/testkit', import.meta.url);

// Set for everything this check starts, so that a test run inside the clone never starts
// another newcomer check.
const guard = 'TUMBARA_NEWCOMER_CHECK';
const startTimeoutMs = 15 * 60 * 1000;

if (process.env[guard]) {
  console.log('newcomer check: already inside one, skipped');
  process.exit(0);
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  throw new Error(message);
}

/** The commands of the first fenced code block, one a line, comments left in place. */
function readmeCommands(readme) {
  const lines = readme.split('\n');
  const open = lines.findIndex((line) => line.trimStart().startsWith('```'));
  if (open === -1) return [];
  const close = lines.findIndex(
    (line, index) => index > open && line.trimStart().startsWith('```'),
  );
  return lines
    .slice(open + 1, close === -1 ? undefined : close)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

// The clone must not inherit the settings of an npm run that started this check.
function cleanEnv(extra) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith('npm_')),
  );
  return { ...env, [guard]: '1', ...extra };
}

async function get(url) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

async function checkServed(origin) {
  const page = await get(`${origin}/`);
  if (page.status !== 200 || !page.type.startsWith('text/html') || !page.body.includes('/_expo/')) {
    fail(`"/" did not answer with the web app (status ${page.status}, ${page.type})`);
  }
  const health = JSON.parse((await get(`${origin}/api/health`)).body);
  if (health.status !== 'ok') fail(`/api/health answered ${JSON.stringify(health)}`);
  const categories = await get(`${origin}/api/categories`);
  const list = categories.status === 200 ? JSON.parse(categories.body).categories : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    fail(`/api/categories answered ${categories.status} without categories`);
  }
  console.log(`newcomer check: "/" serves the app, the API answers with ${list.length} categories`);
}

// npm 11 skips the install scripts of packages that allowScripts in package.json does not
// approve; better-sqlite3 then installs without its compiled driver and the server cannot open
// its database. Named here so that such an install fails with its cause.
function checkInstallScripts(clone) {
  const driver = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"],
    { cwd: path.join(clone, 'server'), encoding: 'utf8' },
  );
  if (driver.status !== 0) {
    fail(
      'the install left the SQLite driver (better-sqlite3) unbuilt: approve its install script ' +
        `in package.json "allowScripts"\n${driver.stderr.trim()}`,
    );
  }
  const pending = spawnSync('npm', ['install-scripts', 'ls'], {
    cwd: clone,
    env: cleanEnv({}),
    encoding: 'utf8',
  });
  if (
    pending.status !== 0 ||
    !/^No packages with unreviewed install scripts/m.test(pending.stdout)
  ) {
    fail(`install scripts not covered by package.json "allowScripts":\n${pending.stdout.trim()}`);
  }
  console.log('newcomer check: the SQLite driver is built, every install script is reviewed');
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The command runs as its own process group: npm, the start script and the server.
  process.kill(-child.pid, 'SIGTERM');
  const killer = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 20_000);
  await exited;
  clearTimeout(killer);
}

async function main() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbara-newcomer-'));
  const clone = path.join(workDir, 'tumbara');
  try {
    const cloned = spawnSync('git', ['clone', '--quiet', repoRoot, clone], { stdio: 'inherit' });
    if (cloned.status !== 0) fail('git clone failed');

    const commands = readmeCommands(fs.readFileSync(path.join(clone, 'README.md'), 'utf8'));
    if (commands.length !== 2) {
      fail(`the README's first code block holds ${commands.length} commands, not 2`);
    }
    const [serve, test] = commands;

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    console.log(`newcomer check: running "${serve}" in ${clone} (PORT=${port})`);
    const server = spawn('sh', ['-c', serve], {
      cwd: clone,
      env: cleanEnv({ PORT: String(port), HOST: '127.0.0.1' }),
      stdio: 'inherit',
      detached: true,
    });
    try {
      try {
        await waitUntilReady(`${origin}/api/health`, server, {
          timeoutMs: startTimeoutMs,
          intervalMs: 1000,
        });
      } catch (error) {
        checkInstallScripts(clone);
        throw error;
      }
      checkInstallScripts(clone);
      await checkServed(origin);
    } finally {
      await stop(server);
    }

    console.log(`newcomer check: running "${test}" in ${clone}`);
    const tested = spawnSync('sh', ['-c', test], {
      cwd: clone,
      env: cleanEnv({}),
      stdio: 'inherit',
    });
    if (tested.status !== 0) fail(`"${test}" ended with code ${tested.status}`);
    console.log('newcomer check: passed');
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  console.error(`newcomer check failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
