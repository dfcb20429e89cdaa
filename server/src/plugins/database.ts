import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DatabaseSetting } from '../config.js';
import { openDatabase, type Db, type DialectKind } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';

declare module 'fastify' {
  interface FastifyInstance {
    readonly db: Db;
    readonly dbKind: DialectKind;
    // Where pictures kept in the database are read and written: on PostgreSQL a small pool of
    // its own, so that a flood of picture requests, each holding a connection while its
    // megabytes come over, waits there and leaves every other request its connections; on
    // SQLite `db`.
    readonly pictureDb: Db;
  }
}

const pictureConnections = 3;

// A worker of several skips the migrations: the process that started it ran them once.
async function database(
  app: FastifyInstance,
  options: { setting: DatabaseSetting; migrate: boolean; picturePool: boolean },
) {
  const onIdleError = (error: Error) =>
    app.log.error({ err: error }, 'idle database connection failed');
  const handle = openDatabase(options.setting, onIdleError);
  if (options.migrate) {
    try {
      await migrateToLatest(handle, app.log);
    } catch (error) {
      await handle.db.destroy();
      throw error;
    }
  }
  const pictures =
    options.picturePool && handle.kind === 'postgres'
      ? openDatabase(options.setting, onIdleError, pictureConnections).db
      : handle.db;
  app.decorate('db', handle.db);
  app.decorate('dbKind', handle.kind);
  app.decorate('pictureDb', pictures);
  app.addHook('onClose', async () => {
    if (pictures !== handle.db) await pictures.destroy();
    await handle.db.destroy();
  });
}

export default fp(database, { name: 'database' });
