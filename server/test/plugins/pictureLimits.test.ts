/*
 * Checks two limits on pictures: how many large requests may be in progress at once, and how many
 * pixels an image may decode to. The first suite holds slots by opening raw connections that never
 * finish their bodies, then posts complete requests to see who is still let in. Its single test
 * runs in a fixed order, because each assertion relies on the slots taken or freed before it. The
 * second suite has a server of its own and needs only finished uploads.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { categories, listingBody, registerUser, type TestUser } from '@tumbara/testkit';
import { connectRaw, type RawClient } from '@tumbara/testkit/rawClient';
import { startTestServer } from '../helpers/testServer.js';
import { pngUploadForm } from '../helpers/fixtures.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('picture requests in flight', async () => {
  // Two slots per user and three in total: two stalled requests of one user and one of another
  // reach both limits. The hourly listing limit is raised because the polling below may create
  // listings.
  const server = await startTestServer({
    PICTURE_UPLOADS_PER_USER: '2',
    PICTURE_UPLOADS_IN_FLIGHT: '3',
    MIN_UPLOAD_KB_PER_S: '0',
    LISTINGS_PER_HOUR: '1000',
  });
  const held: RawClient[] = [];
  after(async () => {
    // Unfinished requests are cut off before the server is asked to close.
    held.forEach((client) => client.socket.destroy());
    await server.close();
  });
  const { api } = server;
  const categoryId = (await categories(api))[0].id;
  const [ani, budi, citra] = [
    await registerUser(api),
    await registerUser(api),
    await registerUser(api),
  ];

  // A listing whose body stops after its first bytes, as from a phone on a dead link.
  const stall = async (user: TestUser) => {
    const client = await connectRaw(server.origin);
    // Announces 5,000,000 bytes but sends only the 9 of {"title":, so the server goes on waiting
    // for the rest.
    client.socket.write(
      `POST /api/listings HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{"title":',
    );
    held.push(client);
    // Its headers are read at once on loopback; until then a later request could pass it.
    await sleep(300);
    return client;
  };
  // Blanks between JSON tokens take a plain listing past the small routes' body size, as
  // photos would.
  const large = `{${' '.repeat(300_000)}${JSON.stringify(listingBody(categoryId)).slice(1)}`;
  const post = (user: TestUser) =>
    api.request('POST', '/listings', {
      token: user.token,
      raw: large,
      headers: { 'content-type': 'application/json' },
    });
  // The stalled requests take their slots as soon as the server has read their headers.
  const answerOnceSettled = async (user: TestUser, expected: number) => {
    // Makes up to 50 attempts, 100 ms apart, and returns the last status, so a limit that never
    // settles fails in the caller's assertion with the real value. Each attempt is a complete
    // post: while waiting for 429, an early 201 has created a listing.
    let status = 0;
    for (let attempt = 0; attempt < 50 && status !== expected; attempt += 1) {
      if (attempt > 0) await sleep(100);
      status = (await post(user)).status;
    }
    return status;
  };

  it('are limited per user and in total, and the slots come back', async () => {
    const anis = [await stall(ani), await stall(ani)];
    const budis = await stall(budi);
    assert.equal(await answerOnceSettled(ani, 429), 429, 'a third of one user');
    // Posted once more because the helper returns only the status, and the message is needed here.
    const refused = await post(ani);
    assert.equal(refused.status, 429);
    assert.equal(
      refused.body.message,
      'Terlalu banyak foto yang sedang diunggah, tunggu sebentar lalu coba lagi',
    );
    const small = await api.post('/listings', listingBody(categoryId), { token: ani.token });
    assert.equal(small.status, 201, 'a listing without photos needs no slot');
    // This user holds nothing, so the refusal can only come from the total: 2 + 1 stalled requests
    // fill all 3 slots.
    assert.equal(await answerOnceSettled(citra, 429), 429, 'beyond the total');
    // The stalled connections must still be open, or the refusals above would not have been caused
    // by them.
    for (const client of [...anis, budis]) assert.equal(client.socket.destroyed, false);

    // Frees two slots and leaves one stalled request, so the total stands at 1 of 3.
    for (const client of anis) client.socket.destroy();
    assert.equal(await answerOnceSettled(citra, 201), 201, 'freed when the stalled ones go');
    assert.equal(await answerOnceSettled(ani, 201), 201);
    assert.equal((await post(budi)).status, 201, 'one stalled upload leaves room for another');
  });
});

describe('decoded size of a picture', async () => {
  const server = await startTestServer();
  after(() => server.close());
  const user = await registerUser(server.api);

  const upload = async (width: number, height: number) =>
    server.api.request('POST', '/listings/upload', {
      token: user.token,
      raw: await pngUploadForm(width, height),
    });

  it('refuses a small file that decodes to more pixels than any phone camera takes', async () => {
    // 6000 × 5000 is 30 million pixels and is refused; 4000 × 3000 is 12 million and passes, so
    // the limit must lie between them.
    const huge = await upload(6000, 5000);
    assert.equal(huge.status, 400);
    assert.equal(huge.body.message, 'Foto tidak valid, gunakan file gambar seperti JPG atau PNG');
    assert.equal((await upload(4000, 3000)).status, 201, 'a 12 MP phone photo');
  });
});
