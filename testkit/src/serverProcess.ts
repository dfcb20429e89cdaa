import { fileURLToPath } from 'node:url';
import { ApiClient } from './apiClient.js';
import { startChildService, type ChildService } from './childService.js';
import { freePort } from './freePort.js';

export interface ServerProcess extends ChildService {
  // The API's address, the origin and "/api".
  readonly apiUrl: string;
  readonly api: ApiClient;
}

export interface ServerProcessOptions {
  // Node flags before the server's own, such as --cpu-prof.
  readonly nodeArgs?: readonly string[];
  readonly startTimeoutMs?: number;
}

// The server's entry as its package exports it, so no one here depends on its folders.
const serverEntry = fileURLToPath(import.meta.resolve('@tumbara/server/main'));

// The real server as its own process on a free loopback port, started the way it is deployed
// and ready once /api/health answers; `env` holds its settings.
export async function startServerProcess(
  env: Readonly<Record<string, string>>,
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const service = await startChildService({
    name: 'tumbara server',
    nodeArgs: [...(options.nodeArgs ?? []), '--import', 'tsx', serverEntry],
    env: { LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' },
    url,
    readyPath: '/api/health',
    startTimeoutMs: options.startTimeoutMs,
  });
  const apiUrl = `${url}/api`;
  return { ...service, apiUrl, api: new ApiClient(apiUrl) };
}
