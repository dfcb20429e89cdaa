import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError, messages } from '../errors.js';

// PostgreSQL text cannot hold U+0000 and no field of this API has a use for it, so a request
// that carries one is refused up front, alike on both databases, instead of failing inside a
// query. The walk keeps its own stack: a deeply nested body must not exhaust the call stack.
function holdsNul(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (key.includes('\u0000')) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

async function textGuard(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      throw new AppError(400, messages.badRequest);
    }
  });
}

export default fp(textGuard, { name: 'text-guard' });
