import { registerUser } from '@tumbara/testkit';
import { freshPostgres } from '@tumbara/testkit/scratchDatabase';
import { openDatabase, type DatabaseHandle } from '@tumbara/server/database';
import { alertRadiiKm, coveredCells } from '@tumbara/server/alertCells';
import { alertBounds } from '@tumbara/server/alertService';
import { greatCircleKm } from '@tumbara/server/geo';
import type { Benchmark } from '../benchmark.js';
import { categoryIds, createListing, jakarta, type Point } from '../listingFixtures.js';
import { percentile } from '../load.js';
import { format, type TargetCheck } from '../report.js';
import { startTumbaraServer } from '../services.js';
import { tempWorkspace } from '../tempWorkspace.js';

// Saved alerts spread over greater Jakarta, as collectors of a busy city would keep them: most
// look close by, a few far; most name a category; half carry a word.
const spreadKm = 60;
const perUser = 5;
const radiusShares: readonly [number, number][] = [
  [2, 0.4],
  [5, 0.3],
  [10, 0.2],
  [25, 0.1],
];
const vocabulary = ['kardus', 'besi', 'tembaga', 'aki', 'botol', 'plastik', 'kabel', 'koran'];
const titles = ['Kardus bekas pindahan', 'Besi tua bekas pagar', 'Botol kaca bekas sirup'];
const seedBatch = 2000;
// What a post may cost the poster's wait with a city's alerts to match, told collectors included.
const postBudgetMs = 50;

interface SeededAlert {
  readonly userIndex: number;
  readonly categoryId: string | null;
  readonly radiusKm: number;
  readonly at: Point;
  readonly words: string | null;
}

// A fixed sequence, so that every run seeds the same alerts and posts at the same points.
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function around(random: () => number): Point {
  const kmPerDegree = 111.195;
  return {
    lat: jakarta.lat + ((random() - 0.5) * spreadKm) / kmPerDegree,
    lng: jakarta.lng + ((random() - 0.5) * spreadKm) / kmPerDegree,
  };
}

function pickRadius(random: () => number): number {
  let roll = random();
  for (const [radius, share] of radiusShares) {
    if (roll < share) return radius;
    roll -= share;
  }
  return alertRadiiKm[0];
}

function makeAlerts(count: number, categories: readonly string[]): SeededAlert[] {
  const random = sequence(7);
  return Array.from({ length: count }, (_, index) => ({
    userIndex: Math.floor(index / perUser),
    categoryId: random() < 0.3 ? null : categories[Math.floor(random() * categories.length)],
    radiusKm: pickRadius(random),
    at: around(random),
    words: random() < 0.5 ? vocabulary[Math.floor(random() * vocabulary.length)] : null,
  }));
}

// Straight into the tables, as the rules would write them: saving 100k alerts through the API
// would mostly measure sign-ups.
async function seedAlerts(handle: DatabaseHandle, alerts: readonly SeededAlert[]): Promise<void> {
  const now = new Date().toISOString();
  const users = Math.ceil(alerts.length / perUser);
  for (let from = 0; from < users; from += seedBatch) {
    const rows = [];
    for (let index = from; index < Math.min(users, from + seedBatch); index += 1) {
      rows.push({
        id: `bench-user-${index}`,
        phone: `+62899${String(index).padStart(8, '0')}`,
        full_name: 'Pengepul Bench',
        password_hash: 'none',
        address_text: null,
        avatar_url: null,
        created_at: now,
        updated_at: now,
      });
    }
    await handle.db.insertInto('users').values(rows).execute();
  }
  for (let from = 0; from < alerts.length; from += seedBatch) {
    const batch = alerts.slice(from, from + seedBatch);
    await handle.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('alerts')
        .values(
          batch.map((alert, offset) => ({
            id: `bench-alert-${String(from + offset).padStart(7, '0')}`,
            user_id: `bench-user-${alert.userIndex}`,
            category_id: alert.categoryId,
            radius_km: alert.radiusKm,
            latitude: alert.at.lat,
            longitude: alert.at.lng,
            words: alert.words,
            paused: 0 as const,
            created_at: now,
          })),
        )
        .execute();
      const cells = batch.flatMap((alert, offset) =>
        coveredCells(alert.at, alert.radiusKm).map((cell) => ({
          cell,
          category_key: alert.categoryId ?? '',
          alert_id: `bench-alert-${String(from + offset).padStart(7, '0')}`,
        })),
      );
      for (let start = 0; start < cells.length; start += seedBatch) {
        await trx
          .insertInto('alert_cells')
          .values(cells.slice(start, start + seedBatch))
          .execute();
      }
    });
  }
}

// The collectors a posting tells, worked out from the seeded alerts themselves (the stand-in
// moves a posting by under a kilometre, which the count does not need to follow).
function toldPerPosting(
  alerts: readonly SeededAlert[],
  posting: { at: Point; categoryId: string; title: string },
): number {
  const text = posting.title.toLowerCase();
  const users = new Set<number>();
  for (const alert of alerts) {
    if (alert.categoryId !== null && alert.categoryId !== posting.categoryId) continue;
    if (alert.words !== null && !text.includes(alert.words)) continue;
    if (greatCircleKm(alert.at, posting.at) <= alert.radiusKm) users.add(alert.userIndex);
  }
  return Math.min(users.size, alertBounds.notifiedPerPosting);
}

interface Timing {
  readonly meanMs: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

function timing(times: readonly number[]): Timing {
  const sorted = Float64Array.from(times).sort();
  return {
    meanMs: times.reduce((sum, time) => sum + time, 0) / times.length,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
  };
}

interface Measured {
  readonly database: string;
  readonly without: Timing;
  readonly with: Timing;
  readonly told: number;
}

async function measure(
  database: 'SQLite' | 'PostgreSQL',
  databaseUrl: string,
  alertCount: number,
  posts: number,
  log: (line: string) => void,
): Promise<Measured> {
  const workspace = tempWorkspace('alerts');
  const url = databaseUrl || workspace.databaseFile;
  const server = await startTumbaraServer({ databaseUrl: url, uploadDir: workspace.uploadDir });
  const handle = openDatabase(
    database === 'SQLite' ? { kind: 'sqlite', file: url } : { kind: 'postgres', url },
  );
  try {
    const categories = await categoryIds(server.api);
    const owner = await registerUser(server.api, { full_name: 'Pemilik Bench' });
    const random = sequence(11);
    const postings = Array.from({ length: posts }, (_, index) => ({
      at: around(random),
      categoryId: categories[index % categories.length],
      title: titles[index % titles.length],
    }));
    const post = async () => {
      const times: number[] = [];
      for (const posting of postings) {
        const began = performance.now();
        await createListing(server.api, owner, {
          categoryId: posting.categoryId,
          title: posting.title,
          at: posting.at,
          price: 10_000,
          photos: [],
        });
        times.push(performance.now() - began);
      }
      return timing(times);
    };
    const without = await post();
    const alerts = makeAlerts(alertCount, categories);
    const seedBegan = Date.now();
    await seedAlerts(handle, alerts);
    log(`${database}: ${alertCount} alerts seeded in ${Date.now() - seedBegan} ms`);
    const withAlerts = await post();
    const told =
      postings.reduce((sum, posting) => sum + toldPerPosting(alerts, posting), 0) / posts;
    return { database, without, with: withAlerts, told };
  } finally {
    await handle.db.destroy();
    await server.stop();
    workspace.remove();
  }
}

export const alertsBenchmark: Benchmark = {
  id: 'alerts',
  async run({ quick, log, postgresUrl }) {
    const alertCount = quick ? 2000 : 100_000;
    const posts = quick ? 10 : 100;
    const results: Measured[] = [await measure('SQLite', '', alertCount, posts, log)];
    if (postgresUrl) {
      const fresh = await freshPostgres(postgresUrl, 'tumbara_bench_alerts_');
      try {
        results.push(await measure('PostgreSQL', fresh.url, alertCount, posts, log));
      } finally {
        await fresh.drop();
      }
    }
    const targets: TargetCheck[] = results.map((result) => ({
      name: `${result.database}: p50 of a post with ${alertCount} alerts (none: ${format.ms(result.without.p50Ms)} ms)`,
      target: `< ${postBudgetMs} ms`,
      measured: `${format.ms(result.with.p50Ms)} ms`,
      met: result.with.p50Ms < postBudgetMs,
    }));
    return {
      id: 'alerts',
      title: `Posting a listing with ${alertCount} saved alerts around it`,
      columns: ['Database', 'Alerts', 'Mean ms', 'p50 ms', 'p99 ms', 'Collectors found per post'],
      rows: results.flatMap((result) => [
        [
          result.database,
          0,
          format.ms(result.without.meanMs),
          format.ms(result.without.p50Ms),
          format.ms(result.without.p99Ms),
          0,
        ],
        [
          result.database,
          alertCount,
          format.ms(result.with.meanMs),
          format.ms(result.with.p50Ms),
          format.ms(result.with.p99Ms),
          format.ms(result.told),
        ],
      ]),
      targets,
      notes: [
        `${alertCount} alerts of ${alertCount / perUser} collectors (5 each) over a ${spreadKm} km ` +
          'square around Jakarta: radii 2, 5, 10 and 25 km in shares of 40, 30, 20 and 10%, 70% ' +
          `naming a category, half with one word. ${posts} posts one after the other over ` +
          'loopback, without photos, at points of the same square, first before any alert ' +
          'exists and then with them all. The collectors have no phones here: one look-up passes ' +
          'over all the collectors a post finds, and no outbox row is written. The cost grows ' +
          'with the alerts whose cells hold the post, not with all alerts kept.',
      ],
    };
  },
};
