import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { registerUser, uniquePhone } from '@tumbara/testkit';
import { loginFrom } from '../helpers/postFrom.js';
import { startTestServer } from '../helpers/testServer.js';
import { pngUploadForm } from '../helpers/fixtures.js';

const logins = 40;

describe('password hashing under a login flood', async () => {
  // As behind a reverse proxy, where the hashing queue alone keeps one address to its share.
  const server = await startTestServer({
    CONNECTIONS_PER_ADDRESS: '0',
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

  // Hashes take turns by client address: a flood from one address delays a login from
  // another by a turn or two, not by the whole flood.
  it("keeps another address's login from waiting behind one address's flood", async () => {
    let finished = 0;
    let firstDone: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (firstDone = resolve));
    const flood = Array.from({ length: logins }, () =>
      loginFrom(server, '127.0.5.1', user).then((answer) => {
        finished += 1;
        firstDone();
        return answer.status;
      }),
    );
    await first;
    const startedAfter = finished;
    const other = await loginFrom(server, '127.0.5.2', user);
    const floodDoneBefore = finished - startedAfter;
    assert.equal(other.status, 200);
    assert.deepEqual(await Promise.all(flood), Array(logins).fill(200));
    // Its own database work and hash take as long as a few of the flood's hashes.
    assert.ok(
      floodDoneBefore <= logins / 4,
      `the other login came after ${floodDoneBefore} of the flood`,
    );
  });

  it('refuses at once what one address has waiting beyond its share', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        loginFrom(server, '127.0.5.3', { phone: uniquePhone(), password: 'sampah-sekali' }),
      ),
    );
    const busy = answers.filter((answer) => answer.status === 429);
    // 64 wait and two are hashed; a few more get in as the first ones finish.
    assert.ok(busy.length >= 10 && busy.length <= 100 - 66, `${busy.length} refused`);
    assert.ok(
      busy.every(
        (answer) => answer.message === 'Server sedang sibuk, silakan coba lagi sebentar lagi',
      ),
    );
    assert.equal(answers.filter((answer) => answer.status === 401).length, 100 - busy.length);
    assert.equal((await loginFrom(server, '127.0.5.3', user)).status, 200);
  });
});
