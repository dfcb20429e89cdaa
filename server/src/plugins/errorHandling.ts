import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError, messages } from '../errors.js';
import { securityHeaders } from './securityHeaders.js';

function statusMessage(status: number): string {
  if (status === 401) return messages.unauthorized;
  if (status === 403) return messages.forbidden;
  if (status === 404) return messages.notFound;
  if (status === 408) return messages.tooSlow;
  if (status === 413) return messages.tooLarge;
  if (status === 414 || status === 431) return messages.headersTooLarge;
  if (status === 415) return messages.unsupportedMediaType;
  if (status === 429) return messages.tooManyRequests;
  return messages.badRequest;
}

function clientError(
  error: FastifyError,
  request: FastifyRequest,
): { status: number; message: string } | null {
  if (error instanceof AppError) return { status: error.statusCode, message: error.message };
  // The route's time ran out: either its body is still arriving, or the server is behind.
  if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
    return request.raw.complete
      ? { status: 503, message: messages.busy }
      : { status: 408, message: messages.tooSlow };
  }
  if (error.validation) {
    const missing = error.validation.some((issue) => issue.keyword === 'required');
    return { status: 400, message: missing ? messages.incomplete : messages.badRequest };
  }
  if (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
  ) {
    return { status: 400, message: messages.malformedJson };
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: statusMessage(status) };
  }
  return null;
}

async function errorHandling(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = clientError(error, request);
    if (refusal) {
      if (refusal.status >= 500) request.log.error({ err: error }, 'request failed');
      // The rest of an unread body is not worth waiting for: the connection goes.
      if (!request.raw.complete) reply.header('Connection', 'close');
      return reply.status(refusal.status).send({ message: refusal.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: messages.serverError });
  });
}

// A URL that cannot be decoded or whose parameter is too long never reaches a route, so none
// of the hooks ran: the headers are set here, and the path is not repeated back.
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  void reply
    .status(status)
    .headers({ ...securityHeaders, 'cache-control': 'no-store' })
    .send({ message: statusMessage(status) });
}

// Requests Node's parser refuses (headers or URL over its size limit, broken framing, no
// request line in time) are answered on the socket itself.
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') status = 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') status = 431;
  if (socket.writable) {
    const body = JSON.stringify({ message: statusMessage(status) });
    const headers = {
      ...securityHeaders,
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

export default fp(errorHandling, { name: 'error-handling' });
