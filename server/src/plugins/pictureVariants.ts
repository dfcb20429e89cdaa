import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { parseVariantKey } from '../services/pictureService.js';

// A smaller copy of a picture stored before copies were made is made when it is first asked
// for; the uploads folder then serves it like any stored file (or answers 404 as for any
// missing one).
async function pictureVariants(app: FastifyInstance): Promise<void> {
  const { pictures } = app.services;
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const pathname = request.url.split('?')[0];
    if (parseVariantKey(pathname) === null) return;
    try {
      await pictures.ensureVariant(pathname);
    } catch (error) {
      request.log.warn({ err: error, key: pathname }, 'a smaller copy of a picture failed');
    }
  });
}

export default fp(pictureVariants, { name: 'picture-variants', dependencies: ['services'] });
