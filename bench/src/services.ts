import fs from 'node:fs';
import path from 'node:path';
import { startChildService, type ChildService } from './childService.js';
import { freePort } from './freePort.js';
import { benchDir, tmpDir } from './paths.js';

export interface TumbaraServerOptions {
  readonly databaseUrl: string;
  readonly uploadDir: string;
  readonly webDir?: string;
  readonly env?: Readonly<Record<string, string>>;
  // Directory for a --cpu-prof profile of the server, written when it shuts down.
  readonly profileDir?: string;
}

export async function startTumbaraServer(options: TumbaraServerOptions): Promise<ChildService> {
  const port = await freePort();
  const profile = options.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`] : [];
  const service = await startChildService({
    name: 'tumbara server',
    nodeArgs: [...profile, '--import', 'tsx', 'server/src/main.ts'],
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: options.databaseUrl,
      UPLOAD_DIR: options.uploadDir,
      WEB_DIR: options.webDir ?? path.join(tmpDir, 'no-web'),
      LOG_LEVEL: 'warn',
      // Every simulated user comes from 127.0.0.1, which would otherwise look like one
      // address signing up hundreds of accounts.
      REGISTRATIONS_PER_ADDRESS: '1000000',
      CATALOGUE_REQUESTS_PER_MINUTE: '1000000000',
      MESSAGES_PER_MINUTE: '1000000000',
      LISTINGS_PER_HOUR: '1000000000',
      OFFERS_PER_HOUR: '1000000000',
      UPLOADS_PER_HOUR: '1000000000',
      // The posting benchmarks send one account's listings over several connections at once.
      PICTURE_UPLOADS_PER_USER: '1000',
      ...options.env,
    },
    url: `http://127.0.0.1:${port}`,
    readyPath: '/api/health',
    startTimeoutMs: 300_000,
  });
  return service;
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
    url: service.url,
    pid: service.pid,
    async stop() {
      await service.stop();
      fs.rmSync(bodyFile, { force: true });
    },
  };
}

export async function startLeanCatalogue(databaseUrl: string): Promise<ChildService> {
  const port = await freePort();
  return startChildService({
    name: 'lean catalogue',
    nodeArgs: ['--import', 'tsx', path.join(benchDir, 'src', 'leanCatalogue.ts')],
    env: { PORT: String(port), DATABASE_URL: databaseUrl },
    url: `http://127.0.0.1:${port}`,
    readyPath: '/?lat=0&lng=0',
  });
}
