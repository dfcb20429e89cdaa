import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { abuseProblems, describeAbuseReport, runAbuse } from '../../scripts/soak.js';
import { onPostgres } from '../helpers/testServer.js';
import { longForm } from '../helpers/longForm.js';

// Twenty seconds on 2000 listings here; the long form runs for two minutes on 20,000. Its time figures
// (health p99) are for a machine of its own and checked by the script run alone
// (SECURITY.md); here the server must stay healthy and cut every stalled connection off.

describe('attacks while others use the server', () => {
  it('are refused or cut off while health checks keep passing', async (t) => {
    const report = await runAbuse({
      seconds: longForm ? 120 : 20,
      listings: longForm ? 20_000 : 2000,
      database: onPostgres ? 'postgres' : 'sqlite',
    });
    t.diagnostic(describeAbuseReport(report));
    assert.ok(report.health.count > 0);
    assert.deepEqual(abuseProblems(report), []);
  });
});
