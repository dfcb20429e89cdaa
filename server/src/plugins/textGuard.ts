import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError, messages } from '../errors.js';

// PostgreSQL text cannot hold U+0000 and no field of this API has a use for it, so a request
// that carries one is refused up front, alike on both databases, instead of failing inside a
// query. The same goes for half of a surrogate pair (JSON can spell one as "\ud800"): SQLite
// would store it as U+FFFD, past every length check. The walk keeps its own stack: a deeply
// nested body must not exhaust the call stack.
const loneSurrogate = /\p{Cs}/u;

function unstorable(text: string): boolean {
  return text.includes('\u0000') || loneSurrogate.test(text);
}

function holdsUnstorable(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (unstorable(value)) return true;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (unstorable(key)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

async function textGuard(app: FastifyInstance): Promise<void> {
  // Runs for every request: done in place, without a promise.
  app.addHook('preValidation', (request, _reply, done) => {
    const refused =
      holdsUnstorable(request.params) ||
      holdsUnstorable(request.query) ||
      holdsUnstorable(request.body);
    done(refused ? new AppError(400, messages.badRequest) : undefined);
  });
}

export default fp(textGuard, { name: 'text-guard' });
