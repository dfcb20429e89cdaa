import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sweepGraceMs, sweepPictures } from '../services/pictureSweep.js';

// Once the server listens, and then daily, in the background: a large folder must not delay
// the start, and a sweep still running when the server closes is waited for.
async function pictureSweep(app: FastifyInstance): Promise<void> {
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const sweep = () => {
    running = running
      .then(() => sweepPictures(app.db, app.storage))
      .then(
        (report) => {
          if (report.removed + report.unfinished > 0) app.log.info(report, 'pictures swept');
        },
        (error: unknown) => app.log.error({ err: error }, 'picture sweep failed'),
      );
  };
  app.addHook('onListen', async () => {
    sweep();
    timer = setInterval(sweep, sweepGraceMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

export default fp(pictureSweep, { name: 'picture-sweep', dependencies: ['database'] });
