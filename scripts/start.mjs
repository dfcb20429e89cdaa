// `npm start`: builds the web app when its build is missing or older than its sources, then
// runs the server in the foreground and hands it the stop signals.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtIndex, buildWebIfStale, hasWebBuildScript } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (hasWebBuildScript() && !buildWebIfStale()) {
  console.error(
    fs.existsSync(builtIndex)
      ? 'The web build failed: serving the previous build.'
      : 'The web build failed: starting the API without the web app.',
  );
}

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
