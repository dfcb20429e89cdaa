// Runs every server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `--long` runs the suites that have a long form (they import helpers/longForm.ts) in it.
const long = process.argv.includes('--long');
const only = process.argv.slice(2).filter((arg) => arg !== '--long');
const hasLongForm = (file) =>
  fs.readFileSync(path.join(serverDir, file), 'utf8').includes('/helpers/longForm.js');
const files =
  only.length > 0
    ? only
    : fs
        .readdirSync(path.join(serverDir, 'test'), { recursive: true })
        .map(String)
        .filter((file) => file.endsWith('.test.ts'))
        .map((file) => path.join('test', file))
        .filter((file) => !long || hasLongForm(file))
        .sort();

const passes = ['sqlite'];
if (process.env.TEST_DATABASE_URL) passes.push('postgres');
else console.log('TEST_DATABASE_URL is not set: the server suites run on SQLite only');

const args = ['--import', 'tsx', '--test', '--test-concurrency=4', ...files];
const envOf = (kind) => ({
  ...process.env,
  TUMBARA_TEST_DB: kind,
  ...(long && { TUMBARA_LONG: '1' }),
});

// The long forms spend most of their time waiting on one database at a time (the route fuzzing
// snapshots the database after every request), so both passes run at once, each printed whole
// when it ends.
function runBuffered(kind) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: envOf(kind),
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (status) => {
      process.stdout.write(`\n# server suites on ${kind}\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(status);
    });
  });
}

let failed = false;
if (long) {
  const statuses = await Promise.all(passes.map(runBuffered));
  failed = statuses.some((status) => status !== 0);
} else {
  for (const kind of passes) {
    console.log(`\n# server suites on ${kind}`);
    const result = spawnSync(process.execPath, args, {
      cwd: serverDir,
      stdio: 'inherit',
      env: envOf(kind),
    });
    if (result.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
