import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { migrateDatabase } from './db/migrate.js';

const respawnPauseMs = 1000;

// The first process's own lines, in the shape of the workers' JSON log.
function log(level: 'info' | 'warn' | 'error', msg: string, fields: object = {}): void {
  const levels = { info: 30, warn: 40, error: 50 };
  process.stderr.write(
    `${JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, ...fields, msg })}\n`,
  );
}

// Migrates once, then forks the workers, which share the listening port. A worker that ends
// after it listened is replaced; one that ends before it ever listened means the server cannot
// start (a taken port, a database that does not answer), so every worker is stopped. A stop
// signal is passed on to every worker, each of which finishes its requests in flight.
export async function runWorkers(config: Config): Promise<void> {
  await migrateDatabase(config.database);

  const live = new Map<number, Worker>();
  const listened = new Set<number>();
  let stopping = false;
  let exitCode = 0;

  const fork = () => {
    const worker = cluster.fork();
    live.set(worker.id, worker);
  };

  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    log('info', 'stopping the workers', { reason });
    for (const worker of live.values()) worker.process.kill('SIGTERM');
    // Each worker ends itself after its grace period; this is for one that hangs.
    setTimeout(() => {
      for (const worker of live.values()) worker.process.kill('SIGKILL');
    }, config.shutdownGraceMs + 5000).unref();
  };

  cluster.on('listening', (worker) => listened.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker.id);
    const hadListened = listened.delete(worker.id);
    const how = signal ?? `code ${code}`;
    if (!stopping) {
      if (hadListened) {
        log('error', 'a worker ended; starting another', { worker: worker.process.pid, how });
        setTimeout(() => {
          if (!stopping) fork();
        }, respawnPauseMs).unref();
        return;
      }
      log('error', 'a worker ended before it listened', { worker: worker.process.pid, how });
      exitCode = 1;
      stop('a worker could not start');
    }
    if (live.size === 0) process.exit(exitCode);
  });

  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  log('info', 'starting workers', { workers: config.workers });
  for (let index = 0; index < config.workers; index += 1) fork();
}
