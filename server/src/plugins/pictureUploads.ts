import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { PictureUploadLimits } from '../config.js';
import { AppError } from '../errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    // Put on a picture route's onRequest after requireUser: it answers 429 when the user or
    // the whole server already has as many picture bodies in flight as allowed.
    readonly holdPictureSlot: onRequestAsyncHookHandler;
  }
}

export const pictureUploadMessages = {
  busy: 'Terlalu banyak foto yang sedang diunggah, tunggu sebentar lalu coba lagi',
} as const;

// A picture request holds up to the body limit in memory until its body is whole, so only a
// few may be under way at once, per user and in total. The slot is taken before the body is
// read and given back when the answer is done or the connection is gone. A body no larger
// than any other route's (a listing without photos) needs no slot.
async function pictureUploads(
  app: FastifyInstance,
  { limits, smallBodyBytes }: { limits: PictureUploadLimits; smallBodyBytes: number },
): Promise<void> {
  let total = 0;
  const perUser = new Map<string, number>();

  const holdPictureSlot: onRequestAsyncHookHandler = async (request, reply) => {
    const length = Number(request.headers['content-length'] ?? Number.NaN);
    if (length <= smallBodyBytes) return;
    const userId = request.user.id;
    const mine = perUser.get(userId) ?? 0;
    if (total >= limits.inFlight || mine >= limits.inFlightPerUser) {
      throw new AppError(429, pictureUploadMessages.busy);
    }
    total += 1;
    perUser.set(userId, mine + 1);
    reply.raw.once('close', () => {
      total -= 1;
      const left = (perUser.get(userId) ?? 1) - 1;
      if (left > 0) perUser.set(userId, left);
      else perUser.delete(userId);
    });
  };
  app.decorate('holdPictureSlot', holdPictureSlot);
}

export default fp(pictureUploads, { name: 'picture-uploads', dependencies: ['auth'] });
