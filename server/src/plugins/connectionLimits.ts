import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ConnectionLimits } from '../config.js';

// Every open socket is a descriptor. Node drops sockets beyond maxConnections; the per-address
// cap keeps one client from taking all of them. These are counts of what is open right now,
// not of what happened in a time window.
async function connectionLimits(app: FastifyInstance, limits: ConnectionLimits): Promise<void> {
  app.server.maxConnections = limits.max;
  if (limits.perAddress === 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export default fp(connectionLimits, { name: 'connection-limits' });
