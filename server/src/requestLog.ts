import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { RequestLogSettings } from './config.js';

/** The path a request asked for, without its query: a catalogue query holds where a person is. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

const tracedLevels = new Set(['debug', 'trace']);

/**
 * One flat line per answered request, written as it ends, in place of Fastify's two (one as it
 * arrives, one as it ends, each with a nested request or reply to serialise). The operator
 * keeps method, path, status, time and client; failures keep Fastify's full error lines.
 * Writing a line for every catalogue answer cost several per cent of it, so of the requests
 * answered below 400 within the slow time only every so many are written, each saying of how
 * many it stands for; refusals, failures and slow answers are all written, and at debug every
 * request is.
 */
export class RequestLog extends LogController {
  private sinceSampled = 0;

  constructor(private readonly settings: RequestLogSettings) {
    super();
  }

  // Arrivals only at debug, where an operator follows single requests through the server.
  override incomingRequest(request: FastifyRequest): void {
    if (!tracedLevels.has(request.log.level)) return;
    request.log.debug({ method: request.method, path: pathOf(request.url) }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    const ms = reply.elapsedTime;
    const { sampleEvery, slowMs } = this.settings;
    const sampled =
      sampleEvery > 1 &&
      reply.statusCode < 400 &&
      ms < slowMs &&
      !tracedLevels.has(reply.log.level);
    if (sampled) {
      const turn = this.sinceSampled;
      this.sinceSampled = (turn + 1) % sampleEvery;
      if (turn !== 0) return;
    }
    reply.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
        client: request.ip,
        ...(sampled ? { sampled: sampleEvery } : {}),
      },
      'request completed',
    );
  }
}
