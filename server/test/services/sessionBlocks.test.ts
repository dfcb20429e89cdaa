/*
 * Exercises the in-memory record of who is blocked for a session, against a real database and with
 * very small limits. Rows are written straight through the repository, so the object under test
 * learns of them only by reading again or by being told to forget. A clock passed in by the test
 * decides when an entry is too old, which removes any need to wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loginUser, registerUser, type TestUser } from '@tumbara/testkit';
import { blockRepository } from '../../src/db/blockRepository.js';
import { SessionBlocks, type SessionBlocksLimits } from '../../src/services/sessionBlocks.js';
import { hashToken } from '../../src/services/sessionService.js';
import { startFileServer } from '../helpers/testServer.js';

const { api, app } = await startFileServer();
const db = app.db;

const limits: SessionBlocksLimits = {
  accounts: 3,
  sessionsPerAccount: 2,
  idsPerAccount: 2,
  maxAgeMs: 5000,
};

/**
 * With the default clock time stands still at 0, so no entry ages and any fresh answer must have
 * another cause.
 */
function kept(clock: () => number = () => 0) {
  return new SessionBlocks(db, limits, clock);
}

// A block written by another process on the same database: nothing here hears of it.
function blockElsewhere(blocker: TestUser, blocked: TestUser) {
  return blockRepository.insert(db, blocker.user.id, blocked.user.id, new Date().toISOString());
}

/**
 * Lookups go by the hash of the session token, not by the account, so two logins of one user have
 * different keys.
 */
const key = (user: TestUser) => hashToken(user.token);

describe('kept blocks of a session', () => {
  it('find both sides, and see another process’s block once the entry has aged', async () => {
    const [viewer, blocked, blocker, later] = await Promise.all(
      Array.from({ length: 4 }, () => registerUser(api)),
    );
    await blockElsewhere(viewer, blocked);
    await blockElsewhere(blocker, viewer);
    let now = 1000;
    const blocks = kept(() => now);
    const owners = [blocked.user.id, blocker.user.id, later.user.id];
    assert.deepEqual(
      await blocks.among(key(viewer), owners),
      new Set([blocked.user.id, blocker.user.id]),
    );

    await blockElsewhere(viewer, later);
    // The entry was read at 1000, so at 6000 it is exactly 5000 old and still counts; one
    // millisecond more makes it stale. The limit itself is inclusive.
    now += limits.maxAgeMs;
    assert.ok(!(await blocks.among(key(viewer), owners)).has(later.user.id));
    now += 1;
    assert.ok((await blocks.among(key(viewer), owners)).has(later.user.id));
  });

  it('drop an entry on a block made here, even one read while the block was written', async () => {
    const [viewer, owner] = await Promise.all([registerUser(api), registerUser(api)]);
    const blocks = kept();
    assert.deepEqual(await blocks.among(key(viewer), [owner.user.id]), new Set());
    await blockElsewhere(owner, viewer);
    // The row alone would go unnoticed under the frozen clock. Here the blocker comes first and
    // the viewer second, so the entry of the blocked side has to be dropped too.
    blocks.forget(owner.user.id, viewer.user.id);
    assert.deepEqual(await blocks.among(key(viewer), [owner.user.id]), new Set([owner.user.id]));

    // The drop comes while an aged entry is read again, before the block's row is there to read.
    let now = 0;
    const aging = kept(() => now);
    const [racer, target] = await Promise.all([registerUser(api), registerUser(api)]);
    await aging.among(key(racer), [target.user.id]);
    now += limits.maxAgeMs + 1;
    // Deliberately not awaited: forget must arrive while this read is under way. If its result
    // were kept afterwards, the last lookup would return the old empty set, as the clock no longer
    // moves.
    const reading = aging.among(key(racer), [target.user.id]);
    aging.forget(racer.user.id, target.user.id);
    await blockElsewhere(racer, target);
    await reading;
    assert.deepEqual(await aging.among(key(racer), [target.user.id]), new Set([target.user.id]));
  });

  it('stay bounded: one account’s sessions share its entry, and the oldest account goes first', async () => {
    const blocks = kept();
    const user = await registerUser(api);
    const sessions = [user];
    // With the registration this makes five sessions of one account, of which two may stay.
    for (let i = 0; i < 4; i += 1) sessions.push(await loginUser(api, user.phone, user.password));
    for (const session of sessions) await blocks.among(key(session), [user.user.id]);
    assert.deepEqual(blocks.size, { accounts: 1, sessions: limits.sessionsPerAccount });

    // Four more accounts bring the total to five. Three remain with one session each, hence the
    // same number for both counts.
    for (let i = 0; i < 4; i += 1) await blocks.among(key(await registerUser(api)), []);
    assert.deepEqual(blocks.size, { accounts: limits.accounts, sessions: limits.accounts });
    // A token no session has is not kept.
    assert.deepEqual(await blocks.among(hashToken('tidak-ada'), [user.user.id]), new Set());
    assert.equal(blocks.size.sessions, limits.accounts);
  });

  it('look up the owners of each answer for an account with more than an entry holds', async () => {
    const [viewer, ...others] = await Promise.all(
      Array.from({ length: 5 }, () => registerUser(api)),
    );
    // Three blocks exceed the two ids an entry may hold, so a shortened list would miss one of
    // them.
    for (const other of others.slice(0, 3)) await blockElsewhere(viewer, other);
    const blocks = kept();
    const owners = others.map((other) => other.user.id);
    assert.deepEqual(await blocks.among(key(viewer), owners), new Set(owners.slice(0, 3)));
    // Neither forget nor the clock is used here, so seeing this block at once shows that the
    // answer came from the database.
    await blockElsewhere(others[3], viewer);
    assert.deepEqual(await blocks.among(key(viewer), owners), new Set(owners));
  });
});
