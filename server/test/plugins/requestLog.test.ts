import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { registerUser, startScratchServer, type ServerProcess } from '@tumbara/testkit';

// What an operator's log keeps of each request, read from the real process's output.
describe('the request log', () => {
  let server: ServerProcess;
  before(async () => {
    server = await startScratchServer({ LOG_LEVEL: 'info' });
  });
  after(() => server.stop());

  it('writes one line per request, without the query or the session', async () => {
    const user = await registerUser(server.api);
    const answer = await server.api.get('/listings?lat=-6.217531&lng=106.845193', {
      token: user.token,
    });
    assert.equal(answer.status, 200);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.includes('"path":"/api/listings"'));
    assert.equal(lines.length, 1, server.output());
    const line = JSON.parse(lines[0]) as Record<string, unknown>;
    assert.equal(line.msg, 'request completed');
    assert.equal(line.method, 'GET');
    assert.equal(line.status, 200);
    assert.equal(typeof line.ms, 'number');
    assert.ok(!server.output().includes('106.845193'), 'a position reached the log');
    assert.ok(!server.output().includes(user.token), 'a session token reached the log');
    assert.ok(!server.output().includes('incoming request'));
  });
});
