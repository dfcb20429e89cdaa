import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip';
const preferred: Encoding[] = ['br', 'gzip'];

// An answer that is the same for everyone is compressed once, at the smallest setting, and
// every caller gets those bytes: no compression on any request, and smaller than the cheap
// levels used for answers made per request. A copy that would not be smaller is not kept.
export class EncodedAnswer {
  private readonly identity: Buffer;
  private readonly copies = new Map<Encoding, Buffer>();

  // As the route's serializer makes it.
  constructor(json: string | Buffer | ArrayBuffer) {
    this.identity = json instanceof ArrayBuffer ? Buffer.from(json) : Buffer.from(json);
    const made: [Encoding, Buffer][] = [
      [
        'br',
        brotliCompressSync(this.identity, {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
        }),
      ],
      ['gzip', gzipSync(this.identity, { level: zlibConstants.Z_BEST_COMPRESSION })],
    ];
    for (const [encoding, bytes] of made) {
      if (bytes.length < this.identity.length) this.copies.set(encoding, bytes);
    }
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const header = request.headers['accept-encoding'];
    const offered = preferred.filter((encoding) => this.copies.has(encoding));
    const encoding = header
      ? negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip'), offered)
      : null;
    const copy = encoding ? this.copies.get(encoding) : undefined;
    reply.header('Vary', 'accept-encoding').type('application/json; charset=utf-8');
    if (encoding && copy) return reply.header('Content-Encoding', encoding).send(copy);
    return reply.send(this.identity);
  }
}
