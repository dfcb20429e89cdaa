/*
 * Opens the configured database, migrates it if asked to, and shares the connection and its
 * dialect with the rest of the app.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DatabaseSetting } from '../config.js';
import { openDatabase, type Db, type DialectKind } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';

declare module 'fastify' {
  interface FastifyInstance {
    readonly db: Db;
    readonly dbKind: DialectKind;
  }
}

// A worker of several skips the migrations: the process that started it ran them once.
async function database(
  app: FastifyInstance,
  options: { setting: DatabaseSetting; migrate: boolean },
) {
  const handle = openDatabase(options.setting, (error) =>
    app.log.error({ err: error }, 'idle database connection failed'),
  );
  if (options.migrate) {
    try {
      await migrateToLatest(handle);
    } catch (error) {
      // The close hook is not registered yet at this point, so a failed migration has to release
      // the connections itself before the error stops the start.
      await handle.db.destroy();
      throw error;
    }
  }
  app.decorate('db', handle.db);
  app.decorate('dbKind', handle.kind);
  app.addHook('onClose', async () => {
    await handle.db.destroy();
  });
}

export default fp(database, { name: 'database' });
