/*
 * Runs the mixed trading workload against HAProxy with two server instances behind it, both on one
 * database. That database is a new PostgreSQL one if a URL is given, and otherwise a copy of a
 * seeded SQLite file. Resources are released in the reverse order of their use: proxy, instances,
 * database, workspace.
 */
import fs from 'node:fs';
import { startHaproxy } from '@tumbara/testkit/haproxy';
import { freshPostgres } from '@tumbara/testkit/scratchDatabase';
import type { Benchmark } from '../benchmark.js';
import { seededSqlite } from '../seededDatabases.js';
import { startTumbaraServer } from '../services.js';
import { tempWorkspace } from '../tempWorkspace.js';
import { runTrades, tradeNote, tradeRows, tradeTargets } from './mixed.js';

// The mixed trades through HAProxy in front of two instances on one database, as deployed
// (docs/deploy.md): pictures in the database, every request balanced on its own.
export const proxiedBenchmark: Benchmark = {
  id: 'proxied',
  async run({ quick, log, postgresUrl }) {
    const traders = quick ? 4 : 24;
    const seconds = quick ? 3 : 30;
    const workspace = tempWorkspace('proxied');
    let databaseUrl: string;
    // Does nothing unless PostgreSQL is used, so the clean-up below can call it in both cases.
    let drop = async (): Promise<void> => undefined;
    let where: string;
    if (postgresUrl) {
      const fresh = await freshPostgres(postgresUrl, 'tumbara_bench_proxied_');
      databaseUrl = fresh.url;
      drop = fresh.drop;
      where = 'a new PostgreSQL database';
    } else {
      const listings = quick ? 1000 : 100_000;
      const seeded = await seededSqlite(listings, log);
      // The trades write to their database, so they get a copy and the seeded file stays as it
      // was.
      fs.copyFileSync(seeded.databaseUrl, workspace.databaseFile);
      databaseUrl = workspace.databaseFile;
      where = `a copy of the ${listings}-listing SQLite demo database`;
    }
    const env = { PICTURE_STORE: 'database' };
    const instances = [];
    try {
      // One after the other, so that only the first runs the migrations.
      for (const name of ['a', 'b']) {
        const server = await startTumbaraServer({
          databaseUrl,
          uploadDir: workspace.uploadDir,
          env,
        });
        // Added as soon as it is up, so that the first instance is still stopped if the second
        // fails to start.
        instances.push({ name, server });
      }
      const proxy = await startHaproxy(
        instances.map(({ name, server }) => ({ name, origin: server.url })),
        workspace.dir,
      );
      try {
        const run = await runTrades(proxy.origin, traders, seconds);
        log(`${run.trades} trades through the proxy, ${run.errors.length} errors`);
        // Trade errors don't throw here; their number is logged and the first five go into the
        // notes.
        return {
          id: 'proxied',
          title: `Mixed workload through HAProxy to two instances: ${traders} trades for ${seconds} s`,
          columns: ['Measure', 'Value'],
          rows: tradeRows(run),
          targets: tradeTargets(run),
          notes: [
            `On ${where}, pictures in the database. ${tradeNote}`,
            ...run.errors.slice(0, 5).map((error) => `Error: ${error}`),
          ],
        };
      } finally {
        await proxy.stop();
      }
    } finally {
      for (const { server } of instances) await server.stop();
      await drop();
      workspace.remove();
    }
  },
};
