import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError, messages } from '../errors.js';

const windowMs = 5000;

function carriesBody(request: IncomingMessage): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return length > 0 || request.headers['transfer-encoding'] !== undefined;
}

// A body must keep arriving at a minimum rate, measured on the socket in windows of five
// seconds; one that trickles is cut off instead of holding its connection and memory until
// the request time runs out.
async function bodyRate(
  app: FastifyInstance,
  { minBytesPerSecond }: { minBytesPerSecond: number },
): Promise<void> {
  if (minBytesPerSecond === 0) return;
  const minPerWindow = (minBytesPerSecond * windowMs) / 1000;
  // Most requests carry no body; they pass in place, without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (!carriesBody(raw)) {
      done();
      return;
    }
    const socket = raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete) {
        clearInterval(timer);
        return;
      }
      const now = socket.bytesRead;
      if (now - seen < minPerWindow) {
        clearInterval(timer);
        raw.destroy(new AppError(408, messages.tooSlow));
      }
      seen = now;
    }, windowMs);
    reply.raw.once('close', () => clearInterval(timer));
    done();
  });
}

export default fp(bodyRate, { name: 'body-rate' });
