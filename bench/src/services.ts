import fs from 'node:fs';
import path from 'node:path';
import {
  freePort,
  liftedLimits,
  startChildService,
  startServerProcess,
  type ChildService,
  type ServerProcess,
} from '@tumbara/testkit';
import { benchDir, tmpDir } from './paths.js';

export interface TumbaraServerOptions {
  readonly databaseUrl: string;
  readonly uploadDir: string;
  readonly webDir?: string;
  readonly env?: Readonly<Record<string, string>>;
  // Directory for a --cpu-prof profile of the server, written when it shuts down.
  readonly profileDir?: string;
}

export function startTumbaraServer(options: TumbaraServerOptions): Promise<ServerProcess> {
  const profile = options.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`] : [];
  return startServerProcess(
    {
      DATABASE_URL: options.databaseUrl,
      UPLOAD_DIR: options.uploadDir,
      WEB_DIR: options.webDir ?? path.join(tmpDir, 'no-web'),
      ...liftedLimits,
      // Measured as deployed: one log line per request is part of what each answer costs.
      LOG_LEVEL: 'info',
      // Every simulated user comes from 127.0.0.1, which would otherwise look like one
      // address signing up hundreds of accounts.
      REGISTRATIONS_PER_ADDRESS: '1000000',
      // The posting benchmarks send one account's listings over several connections at once.
      PICTURE_UPLOADS_PER_USER: '1000',
      ...options.env,
    },
    { nodeArgs: profile, startTimeoutMs: 300_000 },
  );
}

export async function startBareServer(body: Buffer): Promise<ChildService> {
  const port = await freePort();
  fs.mkdirSync(tmpDir, { recursive: true });
  const bodyFile = path.join(tmpDir, `bare-body-${process.pid}.json`);
  fs.writeFileSync(bodyFile, body);
  const service = await startChildService({
    name: 'bare node:http server',
    nodeArgs: ['--import', 'tsx', path.join(benchDir, 'src', 'bareServer.ts')],
    env: { PORT: String(port), BARE_BODY_FILE: bodyFile },
    url: `http://127.0.0.1:${port}`,
    readyPath: '/',
  });
  return {
    ...service,
    async stop() {
      await service.stop();
      fs.rmSync(bodyFile, { force: true });
    },
  };
}

export type LeanSource = 'tables' | 'entries' | 'knn';

export async function startLeanCatalogue(
  databaseUrl: string,
  source: LeanSource,
): Promise<ChildService> {
  const port = await freePort();
  return startChildService({
    name: `lean catalogue on ${source}`,
    nodeArgs: ['--import', 'tsx', path.join(benchDir, 'src', 'leanCatalogue.ts')],
    env: { PORT: String(port), DATABASE_URL: databaseUrl, LEAN_SOURCE: source },
    url: `http://127.0.0.1:${port}`,
    readyPath: '/?lat=0&lng=0',
    // The KNN reference builds its index on a first start.
    startTimeoutMs: 600_000,
  });
}
