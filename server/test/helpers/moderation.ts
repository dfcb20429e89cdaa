import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import type { Config } from '../../src/config.js';
import type { Db } from '../../src/db/database.js';
import { expectStatus, registerUser, type ApiClient, type TestUser } from '@tumbara/testkit';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..', '..');

// The operator command as an administrator runs it, against the server's own database.
export async function operatorCommand(config: Config, ...args: string[]): Promise<string> {
  const url = config.database.kind === 'sqlite' ? config.database.file : config.database.url;
  const { stdout } = await run('npx', ['tsx', 'scripts/operator.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: url, LOG_LEVEL: 'silent' },
  });
  return stdout;
}

export async function makeOperator(db: Db, user: TestUser): Promise<void> {
  await db.updateTable('users').set({ role: 'operator' }).where('id', '=', user.user.id).execute();
}

// An account a day and a half old with a completed deal behind it, with someone of its own.
export async function establishedUser(db: Db, api: ApiClient, name: string): Promise<TestUser> {
  const user = await registerUser(api, { full_name: name });
  const partner = await registerUser(api, { full_name: `Rekan ${name}` });
  const ago = new Date(Date.now() - 36 * 3_600_000).toISOString();
  await db.updateTable('users').set({ created_at: ago }).where('id', '=', user.user.id).execute();
  await completedDealBetween(db, user.user.id, partner.user.id);
  return user;
}

// A finished trade written straight into the tables: the follow-through figures count it.
export async function completedDealBetween(db: Db, ownerId: string, collectorId: string) {
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
  await db
    .insertInto('listings')
    .values({
      id: `l-${id}`,
      owner_id: ownerId,
      category_id: category.id,
      title: 'Besi bekas',
      description: '',
      quantity: null,
      unit: null,
      item_price: 1000,
      pickup_latitude: -6.2,
      pickup_longitude: 106.8,
      pickup_address_text: null,
      coarse_latitude: -6.2,
      coarse_longitude: 106.8,
      status: 'COMPLETED',
      is_locked: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await db
    .insertInto('offers')
    .values({
      id: `o-${id}`,
      listing_id: `l-${id}`,
      collector_id: collectorId,
      transport_fee: 0,
      note: null,
      status: 'ACCEPTED',
      created_at: now,
      updated_at: now,
    })
    .execute();
  await db
    .insertInto('deals')
    .values({
      id: `d-${id}`,
      listing_id: `l-${id}`,
      offer_id: `o-${id}`,
      owner_id: ownerId,
      collector_id: collectorId,
      item_price: 1000,
      transport_fee: 0,
      owner_net_amount: 1000,
      status: 'COMPLETED',
      owner_completed_at: now,
      collector_completed_at: now,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

export async function actionCount(db: Db, targetId: string): Promise<number> {
  const { rows } = await sql<{
    count: number | string;
  }>`select count(*) as count from moderation_actions where target_id = ${targetId}`.execute(db);
  return Number(rows[0].count);
}

export async function report(
  api: ApiClient,
  token: string,
  body: { target: string; id: string; reason?: string; text?: string | null },
) {
  return api.post('/reports', { reason: 'Penipuan', text: null, ...body }, { token });
}

export async function reportOk(
  api: ApiClient,
  token: string,
  body: { target: string; id: string; reason?: string; text?: string | null },
) {
  return expectStatus(await report(api, token, body), 201, 'report');
}
