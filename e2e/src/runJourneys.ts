// Runs the browser journeys against a current web build: checks for the browser first, so a
// missing chromium is one clear line instead of a failure in every journey.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium.js';
import { e2eRoot } from './paths.js';
import { ensureWebBuild } from './webBuild.js';

try {
  findChromium();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
ensureWebBuild();

const requested = process.argv.slice(2);
const journeys =
  requested.length > 0
    ? requested
    : fs
        .readdirSync(path.join(e2eRoot, 'journeys'))
        .filter((file) => file.endsWith('.test.ts'))
        .sort()
        .map((file) => path.join('journeys', file));

if (journeys.length === 0) {
  process.stdout.write('No journeys to run.\n');
  process.exit(0);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=3', ...journeys],
  { cwd: e2eRoot, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
