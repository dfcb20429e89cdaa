import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  acceptedEncoding,
  preferredEncodings,
  varyByEncoding,
  type Encoding,
} from './compression/acceptedEncoding.js';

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
    const offered = preferredEncodings.filter((encoding) => this.copies.has(encoding));
    const encoding = acceptedEncoding(request, offered);
    const copy = encoding ? this.copies.get(encoding) : undefined;
    varyByEncoding(reply);
    reply.type('application/json; charset=utf-8');
    if (encoding && copy) return reply.header('Content-Encoding', encoding).send(copy);
    return reply.send(this.identity);
  }
}
