import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
 */
export class RequestLog extends LogController {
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
    reply.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        client: request.ip,
      },
      'request completed',
    );
  }
}
