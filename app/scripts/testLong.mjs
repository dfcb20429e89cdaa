// Runs the app suites that have a long form (they import test/helpers/longForm.ts) in it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = fs
  .readdirSync(path.join(appDir, 'test'), { recursive: true })
  .map(String)
  .filter((file) => /\.test\.tsx?$/.test(file))
  .map((file) => path.join('test', file))
  .filter((file) =>
    /from '\.\.\/helpers\/longForm'/.test(fs.readFileSync(path.join(appDir, file), 'utf8')),
  )
  .sort();

const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
const result = spawnSync(process.execPath, [jest, ...files], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, TUMBARA_LONG: '1' },
});
process.exit(result.status ?? 1);
