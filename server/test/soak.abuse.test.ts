import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { abuseProblems, describeAbuseReport, runAbuse } from '../scripts/soak.js';
import { onPostgres } from './helpers/testServer.js';

// The short form of the abuse run; `TUMBARA_LONG=1` runs it for two minutes.
const long = process.env.TUMBARA_LONG === '1';

describe('attacks while others use the server', () => {
  it('are refused or cut off while health stays fast', async (t) => {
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
