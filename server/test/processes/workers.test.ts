/*
 * Starts the server as a real process with one or more workers and watches it from outside,
 * through HTTP answers, exit codes and its log. `startWorkers` gives each test its own directory,
 * database and server, and queues their removal in `cleanups`. The helpers read process ids and
 * events out of the log text, so they depend on its JSON field order and messages. The tests cover
 * racing writes, shutdown in mid-request, replacing a dead worker during a database outage, and a
 * first start that fails.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { scratchDatabase, type ScratchDatabase } from '@tumbara/testkit/scratchDatabase';
import {
  ApiClient,
  type ErrorBody,
  jakarta,
  makeOffer,
  postAccept,
  postListing,
  registerUser,
  type ServerProcess,
  startServerProcess,
} from '@tumbara/testkit';
import { repoRoot } from '../../src/config.js';
import type { AlertBody, AlertsBody } from '../../src/schemas/alerts.js';
import { alertBounds } from '../../src/services/alertService.js';
import { onPostgres } from '../helpers/testServer.js';

/**
 * Filled by the tests and helpers as they create things, and run once at the end.
 */
const cleanups: (() => Promise<unknown>)[] = [];
after(async () => {
  // Last in, first out, and one at a time: a server is killed before the relay it was started
  // behind is closed, because closing the relay waits for its open connections to end.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function startWorkers(
  workers: number,
  databaseUrl: (url: string) => string = (url) => url,
): Promise<{ server: ServerProcess; database: ScratchDatabase }> {
  // `databaseUrl` changes only the address the server is given. Dropping the database goes through
  // the object made here, so it does not depend on a relay being up.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-workers-'));
  const database: ScratchDatabase = await scratchDatabase(onPostgres ? 'postgres' : 'sqlite', dir);
  // The two high limits keep the many registrations and alerts, all from one address, from being
  // refused for their rate.
  const server = await startServerProcess({
    WORKERS: String(workers),
    DATABASE_URL: databaseUrl(database.url),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'no-web'),
    // Arrivals are logged at debug, and the drain tests wait for one.
    LOG_LEVEL: 'debug',
    REGISTRATIONS_PER_ADDRESS: '1000',
    ALERTS_PER_HOUR: '1000',
  });
  // The server goes first, so that it no longer holds the database or the files when they are
  // removed.
  cleanups.push(async () => {
    await server.kill('SIGKILL');
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  });
  return { server, database };
}

// A TCP relay in front of the test PostgreSQL that can go away and come back, as a database
// server that restarts does: while it is down, connections are refused and open ones cut.
async function postgresRelay(): Promise<{
  port: number;
  down(): Promise<void>;
  up(): Promise<void>;
}> {
  const target = new URL(process.env.TEST_DATABASE_URL ?? '');
  // Holds both ends of every relayed connection, so that `down` can cut them all.
  const open = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    // A URL that names no port means 5432, PostgreSQL's default.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    // Each end takes itself off the set when it closes. The error handler is needed because a
    // socket error without a listener would end the test process, and cut connections do raise
    // such errors.
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.once('close', () => open.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
    // `pipe` passes on an orderly end but not a destroyed socket, so each side's close takes the
    // other one down.
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port. The number is kept because `up` has to listen on the
  // same one again: the server's database URL already contains it.
  await listen(0);
  const { port } = relay.address() as net.AddressInfo;
  // When the relay is already down, `close` calls back with an error. `resolve` takes it as a
  // plain value, so the cleanup still succeeds.
  cleanups.push(() => new Promise((resolve) => relay.close(resolve)));
  return {
    port,
    down: async () => {
      // `close` refuses new connections at once but finishes only when the open ones have ended.
      // They are therefore destroyed between the call and the await, which would otherwise hang.
      const closed = new Promise((resolve) => relay.close(resolve));
      for (const socket of open) socket.destroy();
      await closed;
    },
    up: () => listen(port),
  };
}

// What makes a worker's start fail for a while: PostgreSQL refusing connections, or on SQLite
// another process holding the write lock, which a starting worker needs.
async function databaseOutage(): Promise<{
  databaseUrl: (url: string) => string;
  begin(database: ScratchDatabase): Promise<void>;
  end(): Promise<void>;
}> {
  if (onPostgres) {
    const relay = await postgresRelay();
    return {
      // Only host and port change. The user, password and database name in the URL stay as they
      // were.
      databaseUrl: (url) => {
        const relayed = new URL(url);
        relayed.hostname = '127.0.0.1';
        relayed.port = String(relay.port);
        return relayed.toString();
      },
      begin: () => relay.down(),
      end: () => relay.up(),
    };
  }
  // Set by `begin` and used by `end`. Calling `end` without `begin` does nothing.
  let holder: SQLite.Database | null = null;
  return {
    databaseUrl: (url) => url,
    begin: async (database) => {
      holder = new SQLite(database.url);
      // `begin immediate` takes the write lock right away, where a plain `begin` would wait for
      // the first write. The lock is held until the rollback in `end`.
      holder.exec('begin immediate');
    },
    end: async () => {
      holder?.exec('rollback');
      holder?.close();
    },
  };
}

function listeningPids(output: string): number[] {
  // Finds the pid of each log line that reports listening, in log order. `[^\n]*` keeps both parts
  // of a match on one line, so a pid is never paired with another process's message.
  return [...output.matchAll(/"pid":(\d+)[^\n]*"msg":"Server listening at /g)].map((match) =>
    Number(match[1]),
  );
}

async function healthStatus(origin: string): Promise<number> {
  // A refused, broken or timed-out request counts as 0 instead of throwing, so that `waitFor` can
  // go on polling through an outage.
  try {
    const response = await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

// The workers that answered a request, or one to `requestPath` when it is given.
function pidsThatAnswered(output: string, requestPath?: string): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    // Lines are looked at one by one, so the path, the pid and the message all belong to the same
    // request. The set counts a worker once however many requests it answered.
    if (requestPath !== undefined && !line.includes(`"path":"${requestPath}"`)) continue;
    const match = /"pid":(\d+).*"msg":"request completed"/.exec(line);
    if (match) pids.add(Number(match[1]));
  }
  return pids;
}

/**
 * Polls every 50 ms and throws after `timeoutMs`, or earlier when the log says that the workers
 * are being stopped, as the condition could hardly come true after that. The error carries the
 * whole log. The condition is tried before either limit, so one that already holds always passes.
 */
async function waitFor(
  condition: () => boolean | Promise<boolean>,
  server: ServerProcess,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline || server.output().includes('"msg":"stopping the workers"')) {
      throw new Error(`gave up waiting, the server said:\n${server.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitForLine(server: ServerProcess, text: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  // Searches all output so far, so a text that was logged earlier counts at once. It suits
  // messages expected for the first time.
  while (!server.output().includes(text)) {
    if (Date.now() > deadline) throw new Error(`no ${text} in:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function healthOnFreshConnection(origin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own and so a new connection, which either
    // worker may accept.
    http
      .get(`${origin}/api/health`, { agent: false }, (response) => {
        response.resume();
        response.once('end', resolve);
      })
      .once('error', reject);
  });
}

// Sends a request whose body arrives in two halves, calling `between` in the pause.
async function requestInTwoHalves(origin: string, between: () => Promise<void>): Promise<string> {
  const { port } = new URL(origin);
  const body = JSON.stringify({ phone: '081299990000', password: 'bukan-sandinya' });
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Resolves when the connection closes, not when the answer is complete. The request does not ask
  // for a close, so this also relies on the server letting the connection go.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // The length covers the whole body, but only its first ten characters are sent. The server
  // therefore has a request it cannot finish until the rest is written after `between`.
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
  );
  await between();
  socket.write(body.slice(10));
  await ended;
  return Buffer.concat(chunks).toString();
}

describe('several server processes on one database', () => {
  it('answers from every worker and keeps racing write transactions whole', async () => {
    const { server } = await startWorkers(2);
    const { api } = server;
    const owner = await registerUser(api);
    const listings = await Promise.all(
      Array.from({ length: 4 }, () => postListing(api, owner.token)),
    );
    const collectors = await Promise.all(Array.from({ length: 24 }, () => registerUser(api)));
    // Twenty-four offers over four listings: `index % 4` sends collectors 0, 4, 8, 12, 16 and 20
    // to the first listing, and six to each of the others likewise.
    const offers = await Promise.all(
      collectors.map((collector, index) =>
        makeOffer(api, collector.token, listings[index % listings.length].id),
      ),
    );
    // Six acceptances race on every listing, from both processes at once.
    const answers = await Promise.all(
      offers.map((offer) => postAccept(api, owner.token, offer.id)),
    );
    const statuses = answers.map((answer) => answer.status);
    // One acceptance wins on each listing, so 4 of the 24 answers are 200 and the other 20 have to
    // be 409.
    assert.equal(statuses.filter((status) => status === 200).length, listings.length);
    assert.deepEqual(
      statuses.filter((status) => status !== 200 && status !== 409),
      [],
      'every lost race is a conflict, none a server error',
    );
    // Bursts whose log lines fit in the output the process keeps, each request on a connection
    // of its own (kept-alive ones may all lead to the worker that listened first), until both
    // have answered: on a loaded machine the second worker can start listening seconds later.
    const deadline = Date.now() + 20_000;
    while (pidsThatAnswered(server.output()).size < 2 && Date.now() < deadline) {
      await Promise.all(Array.from({ length: 16 }, () => healthOnFreshConnection(server.url)));
    }
    assert.ok(pidsThatAnswered(server.output()).size >= 2, 'both workers answered');
  });

  it('keeps an account to its most alerts when both workers save them at once', async () => {
    const { server } = await startWorkers(2);
    // Waits for both workers, since the saves below could otherwise all go to the one that was
    // ready first.
    await waitFor(() => listeningPids(server.output()).length === 2, server);
    const collector = await registerUser(server.api);
    // Every save on a connection of its own, so that both workers take some of them.
    const fresh = new ApiClient(server.apiUrl, { agent: new http.Agent({ keepAlive: false }) });
    const body = { category_id: null, radius_km: 5, lat: jakarta.lat, lng: jakarta.lng };
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        fresh.post<AlertBody | ErrorBody>('/alerts', body, { token: collector.token }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // The refusal text below puts the most at five, so of twelve saves at once five are created
    // and seven answer 409.
    assert.equal(statuses.filter((status) => status === 201).length, alertBounds.perUser);
    for (const answer of answers.filter((one) => one.status !== 201)) {
      assert.equal(answer.status, 409, JSON.stringify(answer.body));
      assert.deepEqual(answer.body, {
        message: 'Maksimal 5 peringatan barang. Hapus salah satu dulu.',
      });
    }
    // Read back as well, because the answers alone do not show how many alerts were stored.
    const kept = await server.api.get<AlertsBody>('/alerts', { token: collector.token });
    assert.equal(kept.body.alerts.length, alertBounds.perUser);
    // Had one worker taken every save, the limit would not have been tested across processes.
    assert.equal(pidsThatAnswered(server.output(), '/api/alerts').size, 2, 'both workers saved');
  });

  for (const workers of [1, 2]) {
    it(`with ${workers} worker(s), finishes a request in flight on SIGTERM, then exits 0`, async () => {
      const { server } = await startWorkers(workers);
      // Replaced in the pause by the promise of the real exit code, which is awaited only after
      // the answer has been read.
      let exit: Promise<number | null> = Promise.resolve(null);
      const answer = await requestInTwoHalves(server.url, async () => {
        // Stopped only once the server has taken the request in; one still queued in the socket
        // when closing begins is answered 503, which a proxy sends to another instance.
        await waitForLine(server, '"path":"/api/login","msg":"incoming request"');
        exit = server.kill('SIGTERM');
        // The second half goes out only after shutdown has begun, and 300 ms into it, so the
        // request is really finished by a server that is closing.
        await waitForLine(server, '"msg":"shutting down"');
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      // 401 is the ordinary answer to these credentials, so the login was carried through and not
      // turned away by the shutdown.
      assert.match(answer, /^HTTP\/1\.1 401 /, answer.slice(0, 200));
      assert.match(answer, /\r\nconnection: close\r\n/i, 'the kept-alive connection is let go');
      assert.match(answer, /"message":"/);
      assert.equal(await exit, 0, server.output());
    });
  }

  it('replaces a worker that dies while the database is away, once it is back', async () => {
    // Made before the server, because on PostgreSQL the server's database URL has to lead through
    // the relay from the start.
    const outage = await databaseOutage();
    const { server, database } = await startWorkers(2, outage.databaseUrl);
    await waitFor(() => listeningPids(server.output()).length === 2, server);
    const [victim, survivor] = listeningPids(server.output());

    // The outage comes before the kill. In the other order a replacement could start at once and
    // no failed start would be seen.
    await outage.begin(database);
    process.kill(victim, 'SIGKILL');
    // Two starts fail while the database is away, the second after a longer pause.
    const failed = () => [...server.output().matchAll(/"pauseMs":(\d+)[^\n]*before it listened/g)];
    await waitFor(() => failed().length >= 2, server, 60_000);
    // The captured groups are the pauses in milliseconds, in log order. A longer second one shows
    // that the wait grows with repeated failures.
    const [first, second] = failed().map((match) => Number(match[1]));
    assert.ok(second > first, `pauses of ${first} ms, then ${second} ms`);
    await outage.end();

    // A replacement is known by a pid that is neither of the first two.
    const replaced = () =>
      listeningPids(server.output()).some((pid) => pid !== victim && pid !== survivor);
    await waitFor(replaced, server, 60_000);
    // Listening is not enough: health also checks the database, so a 200 shows that the outage is
    // over for the server too.
    await waitFor(async () => (await healthStatus(server.url)) === 200, server);
    // Signal 0 delivers nothing but throws when the process is gone, so this line fails unless the
    // other worker lived through the outage.
    process.kill(survivor, 0);
    assert.equal(await server.kill('SIGTERM'), 0, server.output());
  });

  it('ends with every worker when one cannot start the first time, as on a taken port', async () => {
    // Holds the port for the whole test, so the workers started below cannot listen on it.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => taken.close(resolve)));
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-workers-'));
    const database = await scratchDatabase(onPostgres ? 'postgres' : 'sqlite', dir);
    cleanups.push(async () => {
      await database.drop();
      await fs.rm(dir, { recursive: true, force: true });
    });
    // The settings after the spread win over the test run's own environment. `PORT` is the one
    // already taken.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        WORKERS: '2',
        DATABASE_URL: database.url,
        HOST: '127.0.0.1',
        PORT: String((taken.address() as net.AddressInfo).port),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_DIR: path.join(dir, 'no-web'),
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    // Both streams are gathered for the failure message. Reading them also keeps a full pipe from
    // blocking the child.
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => (said += chunk.toString()));
    }
    // A child that hangs is killed after a minute. Its exit code is then null, so the test fails
    // with the output instead of waiting forever.
    const stuck = setTimeout(() => child.kill('SIGKILL'), 60_000);
    const code = await new Promise((resolve) => child.once('exit', resolve));
    clearTimeout(stuck);
    assert.equal(code, 1, said);
    assert.match(said, /"msg":"a worker ended before it listened"/);
  });
});
