/*
 * Runs the server as real processes on a scratch database, to check that write races hold across
 * workers and that a stop signal lets a started request finish. startWorkers prepares the
 * surroundings and queues their removal. The tests cannot look inside the processes, so they read
 * the log output to learn which worker answered and when a step has been reached. The shutdown
 * test writes to a raw socket, which lets it hold a request half sent while the signal arrives.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { scratchDatabase, type ScratchDatabase } from '../scripts/scratchDatabase.js';
import {
  makeOffer,
  postAccept,
  postListing,
  registerUser,
  type ServerProcess,
  startServerProcess,
} from '@tumbara/testkit';
import { onPostgres } from './helpers/testServer.js';

const cleanups: (() => Promise<unknown>)[] = [];
after(async () => {
  // Runs the newest cleanup first and one at a time, so that each finishes before the next begins.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/**
 * Each call gets its own directory and database, so servers from different tests share no data.
 */
async function startWorkers(workers: number): Promise<ServerProcess> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-workers-'));
  const database: ScratchDatabase = await scratchDatabase(onPostgres ? 'postgres' : 'sqlite', dir);
  // Two settings matter to the tests: the info level provides the log lines they search for, and
  // the raised registration limit lets one address register the 25 users of the first test.
  const server = await startServerProcess({
    WORKERS: String(workers),
    DATABASE_URL: database.url,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'no-web'),
    LOG_LEVEL: 'info',
    REGISTRATIONS_PER_ADDRESS: '1000',
  });
  // The order counts: the process must be gone before the database and the directory it uses are
  // removed.
  cleanups.push(async () => {
    await server.kill('SIGKILL');
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  });
  return server;
}

function pidsThatAnswered(output: string): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    // Expects pid before msg on the same line, so a line with "pid":41 and "msg":"request
    // completed" adds 41. The Set keeps a worker that answered many times as one entry.
    const match = /"pid":(\d+).*"msg":"request completed"/.exec(line);
    if (match) pids.add(Number(match[1]));
  }
  return pids;
}

/**
 * Polls every 20 ms and gives up after 10 seconds with the output in the error. It searches all
 * output kept so far, so a line written before the call counts too.
 */
async function waitForLine(server: ServerProcess, text: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!server.output().includes(text)) {
    if (Date.now() > deadline) throw new Error(`no ${text} in:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function healthOnFreshConnection(origin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}/api/health`, { agent: false }, (response) => {
        // The body has to be drained even though it is not used, or the end event would not fire
        // and the promise would stay open.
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
  // Attached before anything is written so that an early close is not missed. This side never ends
  // the socket, so the function returns only once the connection is closed by the server or fails.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Content-Length announces the whole body but only 10 characters follow, so the server has to
  // wait for the rest. The body is plain ASCII, so cutting by characters also cuts by bytes.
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
    const server = await startWorkers(2);
    const { api } = server;
    const owner = await registerUser(api);
    const listings = await Promise.all(
      Array.from({ length: 4 }, () => postListing(api, owner.token)),
    );
    const collectors = await Promise.all(Array.from({ length: 24 }, () => registerUser(api)));
    // The remainder spreads 24 offers over 4 listings, six each: offers 0, 4, 8 and so on go to
    // the first.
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
    // One acceptance wins per listing, so 4 of the 24 answers are 200.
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

  for (const workers of [1, 2]) {
    it(`with ${workers} worker(s), finishes a request in flight on SIGTERM, then exits 0`, async () => {
      const server = await startWorkers(workers);
      // The null start value makes the final check fail if the callback never sends the signal.
      let exit: Promise<number | null> = Promise.resolve(null);
      const answer = await requestInTwoHalves(server.url, async () => {
        // Stopped only once the server has taken the request in; one still queued in the socket
        // when closing begins is answered 503, which a proxy sends to another instance.
        await waitForLine(server, '"url":"/api/login"');
        // Not awaited here: the process is to exit after the request is done, and the rest of the
        // body is sent only when this callback returns.
        exit = server.kill('SIGTERM');
        await waitForLine(server, '"msg":"shutting down"');
        // Gives the shutdown time to get under way before the second half arrives.
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      // A 401 shows that the late half was read and the login actually checked, not cut off by the
      // shutdown.
      assert.match(answer, /^HTTP\/1\.1 401 /, answer.slice(0, 200));
      assert.match(answer, /\r\nconnection: close\r\n/i, 'the kept-alive connection is let go');
      assert.match(answer, /"message":"/);
      assert.equal(await exit, 0, server.output());
    });
  }
});
