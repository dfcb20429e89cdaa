/*
 * Runs the crash check on the database kind this test run uses and holds its report to four
 * results: every requested kill took place, some writes were acknowledged and none of them lost,
 * the integrity list is empty, and no server error occurred.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeCrashReport, runCrashCheck } from '../../scripts/crashCheck.js';
import { onPostgres } from '../helpers/testServer.js';
import { longForm } from '../helpers/longForm.js';

// Three kills here; the long form kills the server thirty times.
const kills = longForm ? 30 : 3;

describe('killed under a write load', () => {
  it('keeps every acknowledged write and an intact database', async (t) => {
    const report = await runCrashCheck({
      kills,
      seconds: 60 * kills,
      database: onPostgres ? 'postgres' : 'sqlite',
    });
    // Logged before the assertions, so the figures appear even when one of them fails.
    t.diagnostic(describeCrashReport(report));
    assert.equal(report.kills, kills);
    assert.ok(report.acknowledged > 0, 'the load wrote nothing');
    assert.deepEqual(report.lost, []);
    assert.deepEqual(report.integrity, []);
    assert.equal(report.serverErrors, 0);
  });
});
