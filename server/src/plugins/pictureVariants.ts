import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { parseVariantKey } from '../services/pictureService.js';

// A smaller copy of a picture stored before copies were made is made when it is first asked
// for; the uploads folder then serves it like any stored file (or answers 404 as for any
// missing one).
async function pictureVariants(app: FastifyInstance): Promise<void> {
  const { pictures } = app.services;
  // Every request passes here and nearly none asks for a picture, so the rest go on in place.
  app.addHook('onRequest', (request, _reply, done) => {
    const pathname = request.url.split('?')[0];
    if (
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      parseVariantKey(pathname) === null
    ) {
      done();
      return;
    }
    pictures.ensureVariant(pathname).then(
      () => done(),
      (error: unknown) => {
        request.log.warn({ err: error, key: pathname }, 'a smaller copy of a picture failed');
        done();
      },
    );
  });
}

export default fp(pictureVariants, { name: 'picture-variants', dependencies: ['services'] });
