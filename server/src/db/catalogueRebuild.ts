import { setImmediate as nextTurn } from 'node:timers/promises';
import { catalogueEntryRepository } from './catalogueEntryRepository.js';
import type { Db } from './database.js';
import { onSqlite } from './listingViews.js';

// The version of what catalogueEntriesOf makes of the tables. Raise it with any change to an
// entry (the answer's fields or their order, the bands, which listings are shown), and in a
// migration that changes data entries are made from (a category's new name): a database whose
// entries were written under another version has them written anew at the next start.
export const catalogueVersion = 1;

const projectionName = 'catalogue';
// Listings per transaction: on SQLite each batch holds the write lock, so it is kept short
// enough that requests waiting behind it hardly notice.
const defaultBatch = 1000;

// One batch of listings, taken in id order. On PostgreSQL each listing's row is locked as every
// write of a listing locks it before writing its entry, so such a write waits for the batch; a
// row a write holds already is left for later rather than waited on, so that a write holding
// several listings (a suspension) and the batch never wait on each other. Gives the ids left
// for later. SQLite runs one writer at a time anyway.
async function rebuildBatch(db: Db, ids: readonly string[]): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    let taken = ids;
    if (!onSqlite(trx)) {
      const rows = await trx
        .selectFrom('listings')
        .select('id')
        .where('id', 'in', [...ids])
        .forNoKeyUpdate()
        .skipLocked()
        .execute();
      taken = rows.map((row) => row.id);
    }
    await catalogueEntryRepository.refresh(trx, taken);
    const done = new Set(taken);
    return ids.filter((id) => !done.has(id));
  });
}

// A listing that was busy during its batch, waited on alone: holding no other lock, the wait
// cannot close a circle.
async function rebuildWaiting(db: Db, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('listings').select('id').where('id', '=', id).forNoKeyUpdate().execute();
    await catalogueEntryRepository.refresh(trx, [id]);
  });
}

async function storedVersion(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('projection_versions')
    .select('version')
    .where('name', '=', projectionName)
    .executeTakeFirst();
  return row?.version;
}

// Writes every listing's entry anew from the tables, batch by batch, while the server may be
// serving: each batch replaces its listings' entries in one transaction, so a reader sees every
// listing's old entry or its new one, and a listing written meanwhile keeps what its own write
// made. Listings posted after their place in the order was passed get their entries from their
// own writes. Running it again changes nothing. Gives the number of listings gone through.
export async function rebuildCatalogue(db: Db, batch = defaultBatch): Promise<number> {
  const later: string[] = [];
  let after: string | undefined;
  let count = 0;
  for (;;) {
    let query = db.selectFrom('listings').select('id').orderBy('id').limit(batch);
    if (after !== undefined) query = query.where('id', '>', after);
    const ids = (await query.execute()).map((row) => row.id);
    if (ids.length === 0) break;
    later.push(...(await rebuildBatch(db, ids)));
    count += ids.length;
    after = ids[ids.length - 1];
    // SQLite answers without leaving the event loop's turn, so a rebuild run by a process that
    // also serves would otherwise hold its requests until the end.
    await nextTurn();
  }
  for (const id of later) await rebuildWaiting(db, id);
  await db
    .insertInto('projection_versions')
    .values({ name: projectionName, version: catalogueVersion })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ version: catalogueVersion }))
    .execute();
  return count;
}

// Where a rebuild at start-up is told of: the server's log.
export interface RebuildLog {
  info(fields: object, msg: string): void;
}

// Run at start-up once the schema is current, before the catalogue is served. Gives whether the
// entries were written anew. A rebuild of a large catalogue takes minutes before the server
// listens, so the operator is told when it starts, why, and when it is done.
export async function bringCatalogueUpToDate(db: Db, log?: RebuildLog): Promise<boolean> {
  const stored = await storedVersion(db);
  if (stored === catalogueVersion) return false;
  log?.info(
    { storedVersion: stored ?? null, codeVersion: catalogueVersion },
    'writing the catalogue anew',
  );
  const started = performance.now();
  const listings = await rebuildCatalogue(db);
  log?.info({ listings, ms: Math.round(performance.now() - started) }, 'catalogue written anew');
  return true;
}
