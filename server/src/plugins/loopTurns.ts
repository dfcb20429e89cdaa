import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Node takes one new connection per turn of its event loop, and a turn runs the requests that
// arrived on every connection it already holds, a SQLite statement in the very turn its request
// arrived in. Under load a turn then holds the work of all the open connections, and of a burst
// of new ones each waits, unanswered, one more such turn than the one before it. So a turn
// starts requests for a share of time only; the others wait, first come first served, for the
// next turns, each starting about as many as the last turns' requests took to fill that share:
// the loop comes round to the next connection every few requests.
const turnShareMs = 2;

async function loopTurns(app: FastifyInstance): Promise<void> {
  const waiting: (() => void)[] = [];
  // While a turn starts requests: when it began, and how many it started.
  let turnBegan: number | undefined;
  let started = 0;
  let perTurn = 1;
  let scheduled = false;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(nextTurn);
  };

  // Runs once a turn while requests wait (after the turn's arrivals were read), starting the
  // first of them; the ones it starts finish in this turn, when their work is all in place.
  function nextTurn() {
    scheduled = false;
    const now = performance.now();
    if (turnBegan !== undefined && started > 0) {
      perTurn = Math.max(1, Math.floor((turnShareMs * started) / Math.max(now - turnBegan, 0.01)));
    }
    turnBegan = undefined;
    started = 0;
    if (waiting.length === 0) return;
    turnBegan = now;
    while (started < perTurn && waiting.length > 0) {
      started += 1;
      waiting.shift()?.();
    }
    if (waiting.length > 0) schedule();
  }

  app.addHook('onRequest', (_request, _reply, done) => {
    const now = performance.now();
    if (turnBegan === undefined) {
      turnBegan = now;
      started = 0;
      schedule();
    }
    if (waiting.length === 0 && now - turnBegan < turnShareMs) {
      started += 1;
      done();
      return;
    }
    waiting.push(done);
    schedule();
  });
}

export default fp(loopTurns, { name: 'loop-turns' });
