import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeSoakReport, runSoak, soakProblems } from '../../scripts/soak.js';
import { onPostgres } from '../helpers/testServer.js';
import { longForm } from '../helpers/longForm.js';

// Twenty seconds here; the long form runs for five minutes.
const seconds = longForm ? 300 : 20;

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
