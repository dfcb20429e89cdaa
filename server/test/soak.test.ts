import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeSoakReport, runSoak, soakProblems } from '../scripts/soak.js';
import { onPostgres } from './helpers/testServer.js';

// The short form of the soak; `TUMBARA_LONG=1` runs it for five minutes.
const seconds = process.env.TUMBARA_LONG === '1' ? 300 : 20;

describe('a mixed load for a while', () => {
  it('fails no request, keeps memory flat and gives back every descriptor', async (t) => {
    const report = await runSoak({
      seconds,
      clients: 16,
      database: onPostgres ? 'postgres' : 'sqlite',
    });
    t.diagnostic(describeSoakReport(report));
    assert.ok(report.requests > 0);
    assert.deepEqual(soakProblems(report), []);
  });
});
