import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, describe, it } from 'node:test';
import { categories, listingBody, registerUser, uniquePhone } from '@tumbara/testkit';
import { closesWithin, connectRaw, statusOf, type RawClient } from '@tumbara/testkit/rawClient';
import { startTestServer, type TestServer } from '../helpers/testServer.js';

// Loopback answers on every 127.x address, so each of these is a client address of its own.
const first = '127.0.0.1';
const second = '127.0.0.2';
const third = '127.0.0.3';

// A server of the suite's own and the raw connections its test holds open on it, all let go
// when the suite ends.
async function serverHolding(env: Record<string, string>) {
  const server = await startTestServer(env);
  const open: RawClient[] = [];
  after(async () => {
    open.forEach((client) => client.socket.destroy());
    await server.close();
  });
  const hold = async (address: string) => {
    const client = await connectRaw(server.origin, address);
    open.push(client);
    return client;
  };
  return { server, open, hold };
}

// Whether a connection that was let in is served: its answer to a health check.
async function healthStatus(client: RawClient): Promise<number> {
  client.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return statusOf(await client.closed);
}

describe('open connections', async () => {
  const { open, hold } = await serverHolding({
    MAX_CONNECTIONS: '6',
    CONNECTIONS_PER_ADDRESS: '4',
  });

  it('are capped per client address and in total, and freed when they close', async () => {
    for (let index = 0; index < 4; index += 1) await hold(first);
    assert.ok(await closesWithin(await hold(first), 2000), 'a fifth from one address');
    const neighbour = await hold(second);
    assert.equal(await closesWithin(neighbour, 500), false, 'another address still gets in');
    await hold(second);
    assert.ok(await closesWithin(await hold(third), 2000), 'beyond the total');

    open[0].socket.destroy();
    await open[0].closed;
    assert.equal(await healthStatus(await hold(first)), 200);
  });
});

describe('the last quarter of the connections', async () => {
  const { server, hold } = await serverHolding({
    MAX_CONNECTIONS: '400',
    CONNECTIONS_PER_ADDRESS: '64',
  });

  it('is kept for addresses holding few, so sixteen addresses at their cap shut nobody out', async () => {
    const held: number[] = [];
    for (let attacker = 2; attacker < 18; attacker += 1) {
      const mine: RawClient[] = [];
      for (let index = 0; index < 70; index += 1) mine.push(await hold(`127.0.0.${attacker}`));
      const closed = await Promise.all(mine.map((client) => closesWithin(client, 300)));
      held.push(closed.filter((gone) => !gone).length);
    }
    // 64 per address; past 300 open, only an address holding fewer than 4 gets another.
    assert.deepEqual(held, [64, 64, 64, 64, 44, ...Array<number>(11).fill(4)]);
    assert.equal(await healthStatus(await connectRaw(server.origin, '127.0.0.200')), 200);
  });
});

describe('connections from IPv6 clients', async () => {
  const { server, hold } = await serverHolding({ CONNECTIONS_PER_ADDRESS: '4' });
  // Loopback has one IPv6 address, so each socket is given one as it arrives: those from
  // 127.0.0.N become addresses of their own in the /64 2001:db8:0:N.
  server.app.server.prependListener('connection', (socket: Socket) => {
    const network = (socket.remoteAddress ?? '').split('.').at(-1);
    const address = `2001:db8:0:${network}::${(socket.remotePort ?? 0).toString(16)}`;
    Object.defineProperty(socket, 'remoteAddress', { value: address });
  });

  it('count a whole /64 as one address', async () => {
    for (let index = 0; index < 4; index += 1) await hold('127.0.0.2');
    assert.ok(await closesWithin(await hold('127.0.0.2'), 2000), 'a fifth from one /64');
    assert.equal(await closesWithin(await hold('127.0.0.3'), 500), false, 'another /64');
  });
});

describe('request time limits', async () => {
  const server = await startTestServer({
    SMALL_REQUEST_TIMEOUT_S: '2',
    REQUEST_TIMEOUT_S: '60',
    MIN_UPLOAD_KB_PER_S: '1',
  });
  after(() => server.close());
  const owner = await registerUser(server.api);
  const categoryId = (await categories(server.api))[0].id;

  const start = async (route: string, length: number, token?: string) => {
    const client = await connectRaw(server.origin);
    const auth = token ? `Authorization: Bearer ${token}\r\n` : '';
    client.socket.write(
      `POST /api${route} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}Content-Type: application/json\r\n` +
        `Content-Length: ${length}\r\n\r\n`,
    );
    return client;
  };

  it('gives a small request a few seconds for its body, then answers 408 and closes', async () => {
    const client = await start('/login', 100_000);
    client.trickle('{', 200);
    assert.ok(await closesWithin(client, 10_000));
    const answer = client.received();
    assert.equal(statusOf(answer), 408);
    assert.match(answer, /"message":"Koneksi terlalu lambat, silakan coba lagi"/);
  });

  it('lets a picture request take longer while its body keeps coming', async () => {
    // Blanks between JSON tokens make a body of 24 kB that is still a plain listing.
    const body = Buffer.from(
      `{${' '.repeat(24_000)}${JSON.stringify(listingBody(categoryId)).slice(1)}`,
    );
    const client = await start('/listings', body.length, owner.token);
    // About 4 s at 6 kB/s: past the small routes' limit, above the minimum rate.
    let sent = 0;
    const timer = setInterval(() => {
      client.socket.write(body.subarray(sent, sent + 1500));
      sent += 1500;
      if (sent >= body.length) clearInterval(timer);
    }, 250);
    assert.ok(await closesWithin(client, 30_000));
    clearInterval(timer);
    assert.equal(statusOf(client.received()), 201);
  });

  it('cuts off a picture request whose body trickles below the minimum rate', async () => {
    const client = await start('/listings', 1_000_000, owner.token);
    client.socket.write('{"title":"' + 'x'.repeat(20_000));
    client.trickle('x', 500);
    assert.ok(await closesWithin(client, 20_000), 'still open after 20 s');
  });
});

describe('the client address behind a reverse proxy', () => {
  const registerFrom = (server: TestServer, forwardedFor: string) =>
    server.api.post(
      '/register',
      { phone: uniquePhone(), password: 'rahasia123', full_name: 'Pengguna Uji', email: null },
      { headers: { 'x-forwarded-for': forwardedFor } },
    );

  it("is the socket's unless the proxy is trusted, then the one it reports", async () => {
    for (const [trust, neighbourStatus] of [
      ['', 429],
      ['127.0.0.1', 201],
    ] as const) {
      const server = await startTestServer({ TRUST_PROXY: trust, REGISTRATIONS_PER_ADDRESS: '2' });
      try {
        for (let index = 0; index < 2; index += 1) {
          assert.equal((await registerFrom(server, '203.0.113.7')).status, 201);
        }
        assert.equal((await registerFrom(server, '203.0.113.7')).status, 429, trust);
        assert.equal((await registerFrom(server, '198.51.100.9')).status, neighbourStatus, trust);
      } finally {
        await server.close();
      }
    }
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped one as its IPv4 address', async () => {
    const server = await startTestServer({
      TRUST_PROXY: '127.0.0.1',
      CATALOGUE_REQUESTS_PER_MINUTE: '3',
      REGISTRATIONS_PER_ADDRESS: '2',
    });
    try {
      const read = (forwardedFor: string) =>
        server.api.get('/listings?lat=-6.2&lng=106.8', {
          headers: { 'x-forwarded-for': forwardedFor },
        });
      for (const [forwardedFor, status] of [
        ['2001:db8:1:2::a', 200],
        ['2001:db8:1:2::b', 200],
        ['2001:db8:1:2:ffff:0:0:c', 200],
        ['2001:DB8:1:2:9::d', 429],
        ['2001:db8:1:3::a', 200],
        ['198.51.100.9', 200],
        ['::ffff:198.51.100.9', 200],
        ['::ffff:c633:6409', 200],
        ['198.51.100.9', 429],
      ] as const) {
        assert.equal((await read(forwardedFor)).status, status, `catalogue from ${forwardedFor}`);
      }
      for (const [forwardedFor, status] of [
        ['2001:db8:5:6::1', 201],
        ['2001:db8:5:6::2', 201],
        ['2001:db8:5:6:7::3', 429],
      ] as const) {
        assert.equal((await registerFrom(server, forwardedFor)).status, status, forwardedFor);
      }
    } finally {
      await server.close();
    }
  });
});
