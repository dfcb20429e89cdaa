import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { abuseProblems, describeAbuseReport, runAbuse } from '../scripts/soak.js';
import { onPostgres } from './helpers/testServer.js';

// The short form of the abuse run; `TUMBARA_LONG=1` runs it for two minutes. Its time figures
// (health p99) are for a machine of its own and checked by the script run alone
// (SECURITY.md); here the server must stay healthy and cut every stalled connection off.
const long = process.env.TUMBARA_LONG === '1';

describe('attacks while others use the server', () => {
  it('are refused or cut off while health checks keep passing', async (t) => {
    const report = await runAbuse({
      seconds: long ? 120 : 20,
      listings: long ? 20_000 : 2000,
      database: onPostgres ? 'postgres' : 'sqlite',
    });
    t.diagnostic(describeAbuseReport(report));
    assert.ok(report.health.count > 0);
    assert.deepEqual(abuseProblems(report), []);
  });
});
