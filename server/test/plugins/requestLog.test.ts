/*
 * Starts real server processes and reads their output to check which requests leave a log line and
 * what that line holds. One suite runs at info, where fast answers are sampled one in three while
 * refusals and slow answers are all written; the other runs at warn, where none of them is. The
 * tests of the first suite share one process and its growing output, so the second test has to
 * allow for lines the first one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { registerUser, startScratchServer, type ServerProcess } from '@tumbara/testkit';

/**
 * The coordinates have enough digits to be searched for in the whole output without matching
 * something else by chance.
 */
const catalogue = '/listings?lat=-6.217531&lng=106.845193';

/**
 * Picks lines by their raw text before parsing, so other output need not be JSON. The closing
 * quote makes the path exact: '/api/listings' finds neither '/api/listings/my' nor a path with its
 * query still attached.
 */
function linesOf(server: ServerProcess, path: string): Record<string, unknown>[] {
  return server
    .output()
    .split('\n')
    .filter((line) => line.includes(`"path":"${path}"`))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

// Lines are written as the answer finishes, just after the client has it.
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

// What an operator's log keeps of each request, read from the real process's output.
describe('the request log', () => {
  let server: ServerProcess;
  before(async () => {
    // Registering hashes a password, far slower than the slow time set here.
    server = await startScratchServer({
      LOG_LEVEL: 'info',
      REQUEST_LOG_SAMPLE: '3',
      REQUEST_LOG_SLOW_MS: '20',
    });
  });
  after(() => server.stop());

  it('writes one flat line for a request, without the query or the session', async () => {
    const user = await registerUser(server.api);
    // Of three fast answers in a row, one is written, whichever.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await server.api.get(catalogue, { token: user.token })).status, 200);
    }
    await settle();

    const lines = linesOf(server, '/api/listings');
    assert.equal(lines.length, 1, server.output());
    const [line] = lines;
    assert.equal(line.msg, 'request completed');
    assert.equal(line.method, 'GET');
    assert.equal(line.status, 200);
    // A sampled line carries the rate, so a reader can tell that it stands for 3 requests.
    assert.equal(line.sampled, 3);
    assert.equal(typeof line.ms, 'number');
    // Searches everything the process has written, not just this path's lines.
    assert.ok(!server.output().includes('106.845193'), 'a position reached the log');
    assert.ok(!server.output().includes(user.token), 'a session token reached the log');
    assert.ok(!server.output().includes('incoming request'));
  });

  it('samples fast answers and writes every refusal and slow answer', async () => {
    // Counts the lines already there, so that the slice below holds only this test's own.
    const before = linesOf(server, '/api/listings').length;
    // Six fast answers at one in three give two lines; the two refusals after them give one each.
    for (let i = 0; i < 6; i += 1) assert.equal((await server.api.get(catalogue)).status, 200);
    for (let i = 0; i < 2; i += 1) {
      assert.equal((await server.api.get('/listings?lat=x&lng=y')).status, 400);
    }
    const registrations = 2;
    for (let i = 0; i < registrations; i += 1) await registerUser(server.api);
    await settle();

    const lines = linesOf(server, '/api/listings').slice(before);
    // The requests were awaited one by one, so their lines come in the order they were sent.
    // Refusals have no sampling rate because none of them is left out.
    assert.deepEqual(
      lines.map((line) => [line.status, line.sampled]),
      [
        [200, 3],
        [200, 3],
        [400, undefined],
        [400, undefined],
      ],
    );
    // Not sliced like the listings: the first test registered one user on the same process, hence
    // the + 1.
    const slow = linesOf(server, '/api/register');
    assert.equal(slow.length, registrations + 1, 'every registration, slow, has its line');
    assert.ok(slow.every((line) => line.sampled === undefined && Number(line.ms) >= 20));
  });
});

// At warn an operator has asked for trouble only: answered requests, refused or slow, are not.
describe('the request log at warn', () => {
  let server: ServerProcess;
  before(async () => {
    server = await startScratchServer({ LOG_LEVEL: 'warn', REQUEST_LOG_SLOW_MS: '20' });
  });
  after(() => server.stop());

  it('writes no line for fast, refused or slow answers', async () => {
    // One request of each kind that could leave a line at info: a fast one, a refused one and a
    // slow registration.
    assert.equal((await server.api.get(catalogue)).status, 200);
    assert.equal((await server.api.get('/listings?lat=x&lng=y')).status, 400);
    await registerUser(server.api);
    await settle();

    assert.ok(!server.output().includes('request completed'), server.output());
  });
});
