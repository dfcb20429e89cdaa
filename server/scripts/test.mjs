// Runs every server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';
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

let failed = false;
for (const kind of passes) {
  console.log(`\n# server suites on ${kind}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, TUMBARA_TEST_DB: kind, ...(long && { TUMBARA_LONG: '1' }) },
    },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
