import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ConnectionLimits } from '../config.js';
import { clientAddressKey } from '../services/clientAddressKey.js';

// Every open socket is a descriptor. Node drops sockets beyond maxConnections; the per-address
// cap keeps one client from taking all of them, and the reserve keeps the last of them for
// clients holding only a few, so that a handful of addresses at their cap cannot shut
// everyone else out (a health check, a phone opening the app). These are counts of what is
// open right now, not of what happened in a time window.
async function connectionLimits(app: FastifyInstance, limits: ConnectionLimits): Promise<void> {
  app.server.maxConnections = limits.max;
  if (limits.perAddress === 0) return;
  const shared = limits.max - limits.reserved;
  const open = new Map<string, number>();
  let total = 0;
  app.server.on('connection', (socket: Socket) => {
    const key = clientAddressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress || (total >= shared && count > limits.fewPerAddress)) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export default fp(connectionLimits, { name: 'connection-limits' });
