import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type ServerProcess } from './serverProcess.js';

// The server process on a fresh SQLite database and picture folder in a temporary folder, both
// gone once it has stopped. No web build unless `settings` names a WEB_DIR.
export async function startScratchServer(
  settings: Readonly<Record<string, string>> = {},
): Promise<ServerProcess> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-scratch-'));
  const removeDir = () => fs.rm(dir, { recursive: true, force: true });
  let server: ServerProcess;
  try {
    server = await startServerProcess({
      DATABASE_URL: path.join(dir, 't.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      WEB_DIR: path.join(dir, 'no-web'),
      ...settings,
    });
  } catch (error) {
    await removeDir();
    throw error;
  }
  return {
    ...server,
    async stop() {
      await server.stop();
      await removeDir();
    },
  };
}
