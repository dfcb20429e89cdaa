import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { migrateDatabase } from './db/migrate.js';
import { serverLog } from './serverLog.js';

const respawnPauseMs = 1000;
// A worker that cannot start (the database is away) is tried again ever later, up to this.
const longestRespawnPauseMs = 30_000;

// The first process's own lines, in the shape of the workers' JSON log.
function log(level: 'info' | 'warn' | 'error', msg: string, fields: object = {}): void {
  const levels = { info: 30, warn: 40, error: 50 };
  process.stderr.write(
    `${JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, ...fields, msg })}\n`,
  );
}

// Migrates once, then forks the workers, which share the listening port. Until every worker
// of the first round has listened, one that ends before it listened means the server cannot
// start (a taken port, a wrong setting), so every worker is stopped. After that, a worker that
// ends is replaced: at once if it had listened, else after a pause that doubles with every
// start that failed in a row, so that a database that was away for a while finds the server
// whole again when it is back while the other workers go on serving. A stop signal is passed
// on to every worker, each of which finishes its requests in flight.
export async function runWorkers(config: Config): Promise<void> {
  await migrateDatabase(config.database, serverLog(config));

  const live = new Map<number, Worker>();
  const listened = new Set<number>();
  const respawns = new Set<NodeJS.Timeout>();
  let started = false;
  let failedStarts = 0;
  let stopping = false;
  let exitCode = 0;

  const fork = () => {
    const worker = cluster.fork();
    live.set(worker.id, worker);
  };

  const respawnAfter = (pauseMs: number) => {
    const timer = setTimeout(() => {
      respawns.delete(timer);
      fork();
    }, pauseMs);
    respawns.add(timer);
  };

  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    log('info', 'stopping the workers', { reason });
    for (const timer of respawns) clearTimeout(timer);
    if (live.size === 0) process.exit(exitCode);
    for (const worker of live.values()) worker.process.kill('SIGTERM');
    // Each worker ends itself after its grace period; this is for one that hangs.
    setTimeout(() => {
      for (const worker of live.values()) worker.process.kill('SIGKILL');
    }, config.shutdownGraceMs + 5000).unref();
  };

  cluster.on('listening', (worker) => {
    listened.add(worker.id);
    failedStarts = 0;
    if (listened.size >= config.workers) started = true;
  });
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker.id);
    const hadListened = listened.delete(worker.id);
    const how = signal ?? `code ${code}`;
    if (!stopping) {
      if (hadListened) {
        log('error', 'a worker ended; starting another', { worker: worker.process.pid, how });
        respawnAfter(respawnPauseMs);
        return;
      }
      if (started) {
        const pauseMs = Math.min(respawnPauseMs * 2 ** failedStarts, longestRespawnPauseMs);
        failedStarts += 1;
        log('error', 'a worker ended before it listened; starting another later', {
          worker: worker.process.pid,
          how,
          pauseMs,
        });
        respawnAfter(pauseMs);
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
