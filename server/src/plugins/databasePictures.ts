import { uploadsPrefix } from '@tumbara/domain/pictureKeys';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { messages } from '../errors.js';
import { PictureParams } from '../schemas/pictures.js';
import type { DatabaseStorage } from '../storage/databaseStorage.js';

// Serves the pictures kept in the database under the same addresses and with the same
// year-long caching as the folder's. A stored picture never changes, so its name is its tag.
const databasePictures: FastifyPluginAsyncTypebox<{
  storage: DatabaseStorage;
  cacheControl: string;
}> = async (app, { storage, cacheControl }) => {
  app.get('/:name', { schema: { params: PictureParams } }, async (request, reply) => {
    const bytes = await storage.read(`${uploadsPrefix}${request.params.name}`);
    if (!bytes) return reply.status(404).send({ message: messages.notFound });
    const tag = `"${request.params.name}"`;
    reply.header('Cache-Control', cacheControl).header('ETag', tag).type('image/jpeg');
    if (request.headers['if-none-match'] === tag) return reply.status(304).send();
    return reply.send(bytes);
  });
};

export default databasePictures;
