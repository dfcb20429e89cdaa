import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { registerUser } from '@tumbara/testkit';
import { startTestServer } from './helpers/testServer.js';
import { pngUploadForm } from './helpers/fixtures.js';

const logins = 40;

describe('password hashing under a login flood', async () => {
  const server = await startTestServer({
    LOGINS_PER_ACCOUNT: '1000',
    LOGIN_FAILURES_PER_PHONE: '1000',
  });
  after(() => server.close());
  const { api } = server;
  const user = await registerUser(api);
  const stored = await api.request<{ url: string }>('POST', '/listings/upload', {
    token: user.token,
    raw: await pngUploadForm(40, 30),
  });

  // Hashes and file reads share libuv's thread pool: a stored picture must not wait behind
  // every password hash that arrived before it.
  it('leaves room for file reads while many logins are hashed', async () => {
    let finished = 0;
    let firstDone: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (firstDone = resolve));
    const flood = Array.from({ length: logins }, () =>
      api.post('/login', { phone: user.phone, password: user.password }).then((answer) => {
        finished += 1;
        firstDone();
        return answer.status;
      }),
    );
    // Once one login is through, the others are all waiting for their hashes.
    await first;
    const startedAfter = finished;
    const picture = await fetch(`${server.origin}${stored.body.url}`);
    await picture.arrayBuffer();
    const loginsDoneBeforePicture = finished - startedAfter;
    assert.equal(picture.status, 200);
    assert.deepEqual(await Promise.all(flood), Array(logins).fill(200));
    assert.ok(
      loginsDoneBeforePicture < logins / 2,
      `the picture came after ${loginsDoneBeforePicture} more of ${logins} logins`,
    );
  });
});
