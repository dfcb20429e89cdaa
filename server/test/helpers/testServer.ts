import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  freshPostgres as freshPostgresOn,
  type FreshPostgres,
} from '@tumbara/testkit/scratchDatabase';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { ApiClient, liftedLimits } from '@tumbara/testkit';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly config: Config;
  // Origin of the server, e.g. "http://127.0.0.1:41234"; the API lives under "/api".
  readonly origin: string;
  readonly api: ApiClient;
  close(): Promise<void>;
}

// The runner sets TUMBARA_TEST_DB=postgres for its second pass when TEST_DATABASE_URL is set.
export const onPostgres = process.env.TUMBARA_TEST_DB === 'postgres';

export async function freshPostgres(): Promise<FreshPostgres> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TUMBARA_TEST_DB=postgres needs TEST_DATABASE_URL');
  return freshPostgresOn(adminUrl, 'tumbara_t_');
}

export interface TestServerOptions {
  readonly app?: BuildOptions;
  // A database that outlives this server (the caller drops it); a fresh one when left out.
  readonly databaseUrl?: string;
}

export async function startTestServer(
  env: Record<string, string> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-test-'));
  const postgres = onPostgres && !options.databaseUrl ? await freshPostgres() : null;
  const config = loadConfig({
    DATABASE_URL: options.databaseUrl ?? (postgres ? postgres.url : path.join(dir, 'test.db')),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent',
    ...liftedLimits,
    ...env,
  });
  const app = buildApp(config, options.app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    app,
    config,
    origin,
    api: new ApiClient(`${origin}/api`),
    close: async () => {
      await app.close();
      await postgres?.drop();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

// The server of one test file: started now, closed when the file's tests are done.
export async function startFileServer(
  env: Record<string, string> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const server = await startTestServer(env, options);
  after(() => server.close());
  return server;
}

// A server of the test's own, closed however the test ends.
export async function withOwnServer(
  started: Promise<TestServer>,
  check: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await started;
  try {
    await check(server);
  } finally {
    await server.close();
  }
}
