import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { scratchDatabase, type ScratchDatabase } from '@tumbara/testkit/scratchDatabase';
import { repoRoot } from '../../src/config.js';
import { catalogueVersion, rebuildCatalogue } from '../../src/db/catalogueRebuild.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import type { CatalogueListingRecord, OwnListingsBody } from '../../src/schemas/listings.js';
import {
  categories,
  jakarta,
  makeOffer,
  postListing,
  registerUser,
  startServerProcess,
  type ApiClient,
} from '@tumbara/testkit';
import { assertCatalogueEntriesMatch } from '../helpers/catalogueEntries.js';
import { onPostgres, startTestServer } from '../helpers/testServer.js';

const cleanups: (() => Promise<unknown>)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

// A database that outlives the servers started on it.
async function keptDatabase(): Promise<{ database: ScratchDatabase; dir: string }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-rebuild-'));
  const database = await scratchDatabase(onPostgres ? 'postgres' : 'sqlite', dir);
  cleanups.push(
    () => fs.rm(dir, { recursive: true, force: true }),
    () => database.drop(),
  );
  return { database, dir };
}

function handleOn(database: ScratchDatabase): DatabaseHandle {
  const handle = openDatabase(
    database.kind === 'postgres'
      ? { kind: 'postgres', url: database.url }
      : { kind: 'sqlite', file: database.url },
  );
  cleanups.push(() => handle.db.destroy());
  return handle;
}

async function catalogueCategories(api: ApiClient): Promise<string[]> {
  const { body } = await api.get<{ listings: CatalogueListingRecord[] }>(
    `/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`,
  );
  return [...new Set(body.listings.map((listing) => listing.category_name))];
}

const renamed = 'Besi dan Logam Tua';

// A category renamed in the database, as a migration or an operator's hand would, changes
// nothing the server wrote; the listings' other readers see the new name at once.
async function renameCategory(handle: DatabaseHandle, id: string): Promise<void> {
  await handle.db.updateTable('categories').set({ name: renamed }).where('id', '=', id).execute();
}

describe('the catalogue after a category is renamed in the database', () => {
  it('shows the new name once the rebuild command has run, while the server serves', async () => {
    const { database, dir } = await keptDatabase();
    const server = await startTestServer(
      { UPLOAD_DIR: path.join(dir, 'uploads') },
      { databaseUrl: database.url },
    );
    cleanups.push(() => server.close());
    const { api } = server;
    const owner = await registerUser(api);
    const [first] = await categories(api);
    await postListing(api, owner.token, { category_id: first.id });
    assert.deepEqual(await catalogueCategories(api), [first.name]);

    await renameCategory(handleOn(database), first.id);
    const own = await api.get<OwnListingsBody>('/listings/my', { token: owner.token });
    assert.equal(own.body.listings[0].category_name, renamed);
    assert.deepEqual(await catalogueCategories(api), [first.name]);

    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'rebuild:catalogue'], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: database.url, LOG_LEVEL: 'warn' },
    });
    assert.match(stdout, /written anew from 1 listings/);
    assert.deepEqual(await catalogueCategories(api), [renamed]);
  });

  it('shows the new name after a start under a raised version, and only then', async () => {
    const { database, dir } = await keptDatabase();
    const env = {
      DATABASE_URL: database.url,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'info',
    };
    const startOn = async (workers: number) => {
      const server = await startServerProcess({ ...env, WORKERS: String(workers) });
      cleanups.push(() => server.stop());
      return server;
    };
    const firstServer = await startOn(1);
    const owner = await registerUser(firstServer.api);
    const [first] = await categories(firstServer.api);
    await postListing(firstServer.api, owner.token, { category_id: first.id });
    await firstServer.stop();

    const handle = handleOn(database);
    await renameCategory(handle, first.id);
    const sameVersion = await startOn(1);
    assert.deepEqual(await catalogueCategories(sameVersion.api), [first.name]);
    assert.doesNotMatch(sameVersion.output(), /catalogue/);
    await sameVersion.stop();

    // The entries were written by the code before this one.
    await handle.db
      .updateTable('projection_versions')
      .set({ version: catalogueVersion - 1 })
      .where('name', '=', 'catalogue')
      .execute();
    const raised = await startOn(2);
    assert.deepEqual(await catalogueCategories(raised.api), [renamed]);
    // The operator is told of the minutes before the server listens, once, by the first process.
    const said = raised.output();
    const told = [
      new RegExp(
        `"level":30,.*"storedVersion":${catalogueVersion - 1},"codeVersion":${catalogueVersion},` +
          `"msg":"writing the catalogue anew"`,
      ),
      /"level":30,.*"listings":1,"ms":\d+,"msg":"catalogue written anew"/,
    ];
    for (const line of told) assert.equal(said.match(new RegExp(line, 'g'))?.length, 1, said);
    const stored = await handle.db.selectFrom('projection_versions').selectAll().execute();
    assert.deepEqual(stored, [{ name: 'catalogue', version: catalogueVersion }]);
  });
});

describe('rebuilding the catalogue while listings are written', () => {
  it('ends with one entry for every listing shown and none for the others', async () => {
    const { database, dir } = await keptDatabase();
    const server = await startTestServer(
      { UPLOAD_DIR: path.join(dir, 'uploads') },
      { databaseUrl: database.url },
    );
    cleanups.push(() => server.close());
    const { api } = server;
    const owners = await Promise.all([registerUser(api), registerUser(api)]);
    const collector = await registerUser(api);
    const near = (index: number) => ({
      pickup_latitude: jakarta.lat + (index % 10) * 0.001,
      pickup_longitude: jakarta.lng + Math.floor(index / 10) * 0.001,
    });
    const posted = [];
    for (let index = 0; index < 40; index += 1) {
      posted.push(await postListing(api, owners[index % 2].token, near(index)));
    }

    // Another connection rebuilds in small batches, over and over, while the server posts,
    // closes and takes offers on listings.
    const rebuilder = handleOn(database);
    let writing = true;
    let rebuilds = 0;
    const rebuilding = (async () => {
      while (writing) {
        await rebuildCatalogue(rebuilder.db, 3);
        rebuilds += 1;
      }
    })();
    const writes = posted.map(async (listing, index) => {
      const owner = owners[index % 2];
      if (index % 3 === 0) {
        const closed = await api.post(`/listings/${listing.id}/close`, {}, { token: owner.token });
        assert.equal(closed.status, 200);
      } else if (index % 3 === 1) {
        await makeOffer(api, collector.token, listing.id);
      }
      await postListing(api, owner.token, near(index + 40));
    });
    try {
      await Promise.all(writes);
    } finally {
      writing = false;
      await rebuilding;
    }
    assert.ok(rebuilds > 0);

    await assertCatalogueEntriesMatch(server.app.db);
    const { rows } = await sql<{
      count: number | string;
    }>`select count(*) as count from catalogue_entries`.execute(server.app.db);
    assert.equal(Number(rows[0].count), 80 - 14);
  });

  // On PostgreSQL a listing's row is locked by the write that changes it.
  it(
    'waits for a listing another write holds, and writes what that write committed',
    { skip: onPostgres ? false : 'SQLite takes one writer at a time' },
    async () => {
      const { database, dir } = await keptDatabase();
      const server = await startTestServer(
        { UPLOAD_DIR: path.join(dir, 'uploads') },
        { databaseUrl: database.url },
      );
      cleanups.push(() => server.close());
      const owner = await registerUser(server.api);
      const held = [];
      for (let index = 0; index < 5; index += 1) {
        held.push(await postListing(server.api, owner.token));
      }
      const target = held[2];

      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      let holdingRow = () => {};
      const rowHeld = new Promise<void>((resolve) => (holdingRow = resolve));
      const holding = handleOn(database)
        .db.transaction()
        .execute(async (trx) => {
          await trx
            .updateTable('listings')
            .set({ title: 'Besi yang ditahan' })
            .where('id', '=', target.id)
            .execute();
          holdingRow();
          await released;
        });
      await rowHeld;
      let rebuilt = false;
      const rebuilding = rebuildCatalogue(handleOn(database).db, 2).then(() => {
        rebuilt = true;
      });
      try {
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal(rebuilt, false, 'the rebuild waits for the held listing');
      } finally {
        release();
        await holding;
        await rebuilding;
      }

      const entry = await server.app.db
        .selectFrom('catalogue_entries')
        .select('answer')
        .where('listing_id', '=', target.id)
        .executeTakeFirstOrThrow();
      assert.equal((JSON.parse(entry.answer) as CatalogueListingRecord).title, 'Besi yang ditahan');
      await assertCatalogueEntriesMatch(server.app.db);
    },
  );
});
