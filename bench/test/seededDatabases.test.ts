import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { benchDir } from '../src/paths.js';
import { catalogueDir } from '../src/seededDatabases.js';
import { seedFingerprint } from '../src/seedFingerprint.js';
import { seededPostgres } from '../src/seededPostgres.js';
import { runCommand } from '../src/spawnCommand.js';

function checkout(root: string): string[] {
  const files: Record<string, string> = {
    'scripts/demoSeed.ts': 'export const seed = 1;\n',
    'src/services/placeOffers.ts': 'export const offers = 1;\n',
    'src/db/migrations/0001_listings.ts': 'export const up = 1;\n',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return [path.join(root, 'scripts/demoSeed.ts'), path.join(root, 'src')];
}

describe('the seed fingerprint', () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-fingerprint-'));
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  test('is the same for the same code in another place', () => {
    assert.equal(
      seedFingerprint(1000, checkout(path.join(scratch, 'one'))),
      seedFingerprint(1000, checkout(path.join(scratch, 'two'))),
    );
  });

  const changes: [string, (root: string) => void, number][] = [
    [
      'a service the seed runs',
      (root) => fs.appendFileSync(`${root}/src/services/placeOffers.ts`, '//\n'),
      1000,
    ],
    [
      'a new migration',
      (root) => fs.writeFileSync(`${root}/src/db/migrations/0002_deals.ts`, ''),
      1000,
    ],
    [
      'a renamed file',
      (root) =>
        fs.renameSync(`${root}/src/services/placeOffers.ts`, `${root}/src/services/offers.ts`),
      1000,
    ],
    ['the seed script', (root) => fs.appendFileSync(`${root}/scripts/demoSeed.ts`, '//\n'), 1000],
    ['the listing count', () => undefined, 100_000],
  ];
  for (const [change, make, listings] of changes) {
    test(`changes with ${change}`, () => {
      const root = path.join(scratch, change.replaceAll(' ', '-'));
      const sources = checkout(root);
      const before = seedFingerprint(1000, sources);
      make(root);
      assert.notEqual(seedFingerprint(listings, sources), before);
    });
  }
});

const serverUrl = process.env.TEST_DATABASE_URL;

describe(
  'seeded PostgreSQL databases',
  { skip: !serverUrl && 'TEST_DATABASE_URL is not set' },
  () => {
    // A size no benchmark uses, so only this test's databases are ever touched.
    const listings = 1;
    const [mine, other, next] = ['a', 'b', 'c'].map((run) => `test${run}${process.pid}`);
    const named = (fingerprint: string) => `tumbara_bench_${listings}_${fingerprint}`;
    const admin = new pg.Client({ connectionString: serverUrl });

    async function present(): Promise<string[]> {
      const result = await admin.query<{ datname: string }>(
        'select datname from pg_database where datname = any($1) order by datname',
        [[mine, other, next].map(named)],
      );
      return result.rows.map((row) => row.datname);
    }

    after(async () => {
      for (const fingerprint of [mine, other, next]) {
        await admin.query(
          `drop database if exists ${pg.escapeIdentifier(named(fingerprint))} with (force)`,
        );
      }
      await admin.end();
      fs.rmSync(path.join(catalogueDir, `pg-${listings}-uploads`), {
        recursive: true,
        force: true,
      });
    });

    test('two runs of the same code fill one database between them and both use it', async () => {
      await admin.connect();
      const lines: string[] = [];
      const runs = await Promise.all(
        [1, 2].map(() =>
          seededPostgres(serverUrl ?? '', listings, (line) => lines.push(line), mine),
        ),
      );
      assert.equal(runs[0].databaseUrl, runs[1].databaseUrl);
      assert.equal(lines.filter((line) => line.startsWith('filling')).length, 1);
      const seeded = new pg.Client({ connectionString: runs[0].databaseUrl });
      await seeded.connect();
      const count = await seeded.query<{ n: string }>('select count(*) as n from listings');
      await seeded.end();
      assert.ok(Number(count.rows[0].n) >= listings);
    });

    test('another code drops a database only once no run uses it', async () => {
      // A run of other code in another process, which ends once its database is filled.
      await runCommand(
        'node',
        [
          '--import',
          'tsx',
          '--input-type=module',
          '-e',
          `import { seededPostgres } from './src/seededPostgres.ts';
         await seededPostgres(process.env.TEST_DATABASE_URL, ${listings}, () => {}, '${other}');
         process.exit(0);`,
        ],
        { cwd: benchDir },
      );
      assert.deepEqual(await present(), [named(mine), named(other)]);

      await seededPostgres(serverUrl ?? '', listings, () => undefined, next);
      assert.deepEqual(await present(), [named(mine), named(next)]);
    });
  },
);
