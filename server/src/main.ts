import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfigOrExit, type Config } from './config.js';
import { runWorkers } from './workers.js';

async function serve(config: Config): Promise<void> {
  const app = buildApp(config, { migrate: cluster.isPrimary });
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
    await runWorkers(config).catch((error: unknown) => {
      process.stderr.write(`The server did not start: ${String(error)}\n`);
      process.exit(1);
    });
  } else {
    await serve(config);
  }
}

void main();
