import { constants as zlibConstants } from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Phones on mobile data pay for every byte of the catalogue, so answers are compressed for
// every client that asks, at the cheap end of where the bytes stop shrinking much: a catalogue
// answer costs about 0.7 ms of a process's thread, and compression at the default levels took
// 0.3 ms more. Measured on a 50-listing catalogue page (25 kB) in one call each:
//   gzip 1: 3.6 kB in 100 µs, gzip 3: 3.45 kB in 76 µs, gzip 6: 3.2 kB in 156 µs
//   brotli 2: 3.3 kB in 105 µs, brotli 3: 3.19 kB in 110 µs, brotli 4: 3.09 kB in 170 µs
export const compressionOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  // Below about a kilobyte an answer fits in one packet whatever its encoding.
  threshold: 1024,
  // Every buffered answer of the API (a catalogue page is about 25 kB) is compressed in one
  // call on the request's own thread. Handing it to a zlib stream and the thread pool cost
  // about 1 ms more per answer: the stream's own machinery outweighed the compression itself,
  // and with a process per core there is no idle core for the pool to use.
  syncThreshold: 64 * 1024,
  zlibOptions: { level: 3 },
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 3 } },
};

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, compressionOptions);
}

export default fp(compression, { name: 'compression' });
