/*
 * Finds the Chromium executable. A path configured in the environment must work or the search ends
 * in an error; without one, the PATH directories are tried in order.
 */
import fs from 'node:fs';
import path from 'node:path';

const missingHelp =
  'Chromium was not found. Install it (Debian: apt-get install -y chromium) or point ' +
  'CHROMIUM_PATH at its executable.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Directories can pass the X_OK check too.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser the journeys drive: CHROMIUM_PATH when set, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is no executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // Joined with an empty entry, the name would be looked up in the working directory.
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(missingHelp);
}
