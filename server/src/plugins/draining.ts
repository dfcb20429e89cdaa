import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// While the server closes, Node waits for every open connection, and a kept-alive one that
// just finished its answer would otherwise wait out its keep-alive time. So each answer sent
// after closing began asks the client to close the connection; clients and proxies then open
// a new one to another instance.
async function draining(app: FastifyInstance) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Runs for every answer: done in place, without a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}

export default fp(draining, { name: 'draining' });
