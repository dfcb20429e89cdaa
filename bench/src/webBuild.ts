import fs from 'node:fs';
import path from 'node:path';
import { tmpDir } from './paths.js';
import { runCommand } from './spawnCommand.js';

export const webBuildDir = path.join(tmpDir, 'web');

let building: Promise<string> | undefined;

// The app's own build script, so that whatever it sets (tree shaking among it) is what gets
// measured; built once per run into bench/tmp so that app/dist is left alone.
export function buildWeb(log: (line: string) => void): Promise<string> {
  building ??= (async () => {
    fs.rmSync(webBuildDir, { recursive: true, force: true });
    log('building the web app (npm run build:web -w app)');
    const began = Date.now();
    await runCommand('npm', ['run', 'build:web', '-w', 'app', '--', '--output-dir', webBuildDir], {
      env: { CI: '1' },
    });
    log(`web app built in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    if (!fs.existsSync(path.join(webBuildDir, 'index.html'))) {
      throw new Error(`the web build wrote no index.html to ${webBuildDir}`);
    }
    return webBuildDir;
  })();
  return building;
}
