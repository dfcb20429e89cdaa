import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { startFileServer } from '../helpers/testServer.js';

// Clients that connect and then stall or trickle are cut off by the server's time limits,
// here set to a second or two; the defaults are in the settings.
const server = await startFileServer({
  HEADERS_TIMEOUT_S: '1',
  REQUEST_TIMEOUT_S: '2',
  KEEP_ALIVE_TIMEOUT_S: '1',
  IDLE_TIMEOUT_S: '2',
});
const { port } = new URL(server.origin);

// Far above the limits: only a connection the server never closes runs into it.
const giveUpMs = 15_000;

interface SlowClient {
  readonly name: string;
  // Starts the client's behaviour on an open socket; returns what stops it.
  readonly behave: (socket: net.Socket) => () => void;
}

const trickle = (socket: net.Socket, first: string, next: string) => {
  socket.write(first);
  const timer = setInterval(() => socket.writable && socket.write(next), 300);
  return () => clearInterval(timer);
};

const clients: SlowClient[] = [
  { name: 'connects and sends nothing', behave: () => () => undefined },
  {
    name: 'sends its headers a line at a time, forever',
    behave: (socket) => trickle(socket, 'GET /api/health HTTP/1.1\r\nHost: x\r\n', 'X-Pad: a\r\n'),
  },
  {
    name: 'sends its body a byte at a time',
    behave: (socket) =>
      trickle(
        socket,
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
        '{',
      ),
  },
  {
    name: 'keeps a connection open after its answer',
    behave: (socket) => {
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      return () => undefined;
    },
  },
];

function closedByServer(client: SlowClient): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let stop = () => undefined as void;
    socket.once('connect', () => {
      stop = client.behave(socket);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    const limit = setTimeout(() => {
      stop();
      socket.destroy();
      resolve(false);
    }, giveUpMs);
    socket.once('close', () => {
      clearTimeout(limit);
      stop();
      resolve(true);
    });
  });
}

describe('slow and stalled clients', () => {
  it('are disconnected while the server keeps answering others', async () => {
    const closing = clients.map(async (client) => ({
      name: client.name,
      closed: await closedByServer(client),
    }));
    const health = await server.api.get('/health');
    assert.equal(health.status, 200);
    for (const { name, closed } of await Promise.all(closing)) assert.ok(closed, name);
  });
});
