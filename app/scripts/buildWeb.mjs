// npm run build:web: the web export of the app, then its service worker and compressed copies. Arguments go to
// `expo export` (the benchmarks pass --output-dir to build elsewhere than dist/).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServiceWorker } from './buildServiceWorker.mjs';
import { precompress } from './precompress.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const exported = spawnSync(
  process.execPath,
  [createRequire(import.meta.url).resolve('expo/bin/cli'), 'export', '--platform', 'web', ...args],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const outputFlag = args.indexOf('--output-dir');
const outputDir = outputFlag === -1 ? 'dist' : args[outputFlag + 1];
await buildServiceWorker(path.resolve(appDir, outputDir));
await precompress(path.resolve(appDir, outputDir));
