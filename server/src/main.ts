import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfigOrExit, type Config } from './config.js';
import { migrateDatabase } from './db/migrate.js';
import { serverLog } from './serverLog.js';
import { runWorkers } from './workers.js';

// What a person starting the server needs to read: the failure and what caused it.
function didNotStart(error: unknown): never {
  const cause =
    error instanceof Error && error.cause !== undefined ? ` (${String(error.cause)})` : '';
  process.stderr.write(`The server did not start: ${String(error)}${cause}\n`);
  process.exit(1);
}

async function serve(config: Config): Promise<void> {
  // A worker of several finds the database migrated by the process that started it; a database
  // in memory lives only inside the app's own connection, so the app migrates it.
  const inMemory = config.database.kind === 'sqlite' && config.database.file === ':memory:';
  if (cluster.isPrimary && !inMemory) {
    try {
      await migrateDatabase(config.database, serverLog(config));
    } catch (error) {
      didNotStart(error);
    }
  }
  const app = buildApp(config, { migrate: inMemory });
  let closing = false;
  const shutdown = (reason: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ reason }, 'shutting down');
    // No new connections; idle ones close now, requests in flight finish within the grace
    // period, and a request arriving meanwhile on a kept-alive connection is answered 503.
    const cutOff = setTimeout(() => {
      app.log.warn('requests still running at the end of the shutdown grace period');
      process.exit(1);
    }, config.shutdownGraceMs);
    cutOff.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  // A worker whose first process went away stops as if told to.
  if (cluster.isWorker) process.on('disconnect', () => shutdown('disconnect'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.fatal({ err: error }, 'server did not start');
    await app.close().catch(() => undefined);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  if (cluster.isPrimary && config.workers > 1) {
    await runWorkers(config).catch(didNotStart);
  } else {
    await serve(config);
  }
}

void main();
