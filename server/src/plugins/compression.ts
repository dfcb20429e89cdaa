import os from 'node:os';
import { constants as zlibConstants } from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  acceptedEncoding,
  varyByEncoding,
  type Encoding,
} from '../compression/acceptedEncoding.js';
import { ThreadCompressor } from '../compression/threadCompressor.js';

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
  // A buffered answer the compression thread does not take is compressed in one call on the
  // request's own thread. Handing it to a zlib stream and the thread pool cost about 1 ms more
  // per answer: the stream's own machinery outweighed the compression itself.
  syncThreshold: 64 * 1024,
  zlibOptions: { level: 3 },
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 3 } },
};

// Compressing in place costs the event loop about 15 µs and then 3 to 4 µs per kB; handing an
// answer over costs it about 10 µs. Below 8 kB the gain is too small to be worth a thread's
// round trip, and the plugin compresses the answer in place.
const threadFromChars = 8 * 1024;
// Answers waiting for the thread beyond this are compressed in place instead.
const threadQueue = 64;

function isJson(reply: FastifyReply): boolean {
  return String(reply.getHeader('content-type') ?? '').startsWith('application/json');
}

// A string's UTF-8 length is at least its length and at most three times it, which settles
// nearly every answer without the full count Fastify makes again for Content-Length.
function reachesThreshold(payload: string | Buffer): boolean {
  const threshold = compressionOptions.threshold ?? 0;
  if (Buffer.isBuffer(payload) || payload.length >= threshold) return payload.length >= threshold;
  return payload.length * 3 >= threshold && Buffer.byteLength(payload) >= threshold;
}

// Whether an answer large enough to compress goes out compressed depends on what the client
// accepts, so it says so also when it goes out as it is: a shared cache would otherwise hand
// the plain copy kept for one client to every other, or the other way round.
function varies(reply: FastifyReply, payload: unknown): boolean {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false;
  return (
    reachesThreshold(payload) &&
    reply.statusCode !== 206 &&
    !reply.hasHeader('content-encoding') &&
    isJson(reply)
  );
}

// What the compression thread takes: a JSON answer in full, not yet encoded, in an encoding
// the caller accepts. Everything else (streams, pictures, copies compressed before) goes on to
// the plugin, which decides as it always has.
function threadEncoding(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Encoding | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null;
  if (payload.length < threadFromChars || reply.statusCode === 206) return null;
  if (reply.hasHeader('content-encoding') || request.headers['x-no-compression'] !== undefined) {
    return null;
  }
  if (!isJson(reply)) return null;
  return acceptedEncoding(request);
}

export interface CompressionOptions {
  // Server processes on this machine.
  readonly processes: number;
}

// A process's compression thread runs on a core that is free only while the processes take at
// most half of them. With more, each thread takes its core from another process, and at 8
// processes on 15 cores the thread cost a catalogue answer 0.15 ms more CPU than compressing
// in place.
function hasSpareCores(processes: number): boolean {
  return processes * 2 <= os.availableParallelism();
}

async function compression(app: FastifyInstance, options: CompressionOptions): Promise<void> {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (varies(reply, payload)) varyByEncoding(reply);
    done(null, payload);
  });
  if (!hasSpareCores(options.processes)) {
    await app.register(compress, compressionOptions);
    return;
  }
  const thread = new ThreadCompressor(
    { zlib: compressionOptions.zlibOptions ?? {}, brotli: compressionOptions.brotliOptions ?? {} },
    threadQueue,
  );
  app.addHook('onClose', () => thread.close());
  app.addHook('onSend', (request, reply, payload, done) => {
    const encoding = threadEncoding(request, reply, payload);
    const job = encoding && thread.compress(encoding, payload as string | Buffer);
    if (!encoding || !job) {
      done(null, payload);
      return;
    }
    job.then(
      (bytes) => {
        reply.header('content-encoding', encoding).header('content-length', bytes.length);
        done(null, bytes);
      },
      // A thread that failed leaves the answer to the plugin, compressed in place.
      () => done(null, payload),
    );
  });
  await app.register(compress, compressionOptions);
}

export default fp(compression, { name: 'compression' });
