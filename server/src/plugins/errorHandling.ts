import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError, messages } from '../errors.js';

function statusMessage(status: number): string {
  if (status === 401) return messages.unauthorized;
  if (status === 403) return messages.forbidden;
  if (status === 404) return messages.notFound;
  if (status === 413) return messages.tooLarge;
  if (status === 415) return messages.unsupportedMediaType;
  if (status === 429) return messages.tooManyRequests;
  return messages.badRequest;
}

function clientError(error: FastifyError): { status: number; message: string } | null {
  if (error instanceof AppError) return { status: error.statusCode, message: error.message };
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
    const refusal = clientError(error);
    if (refusal) {
      if (refusal.status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(refusal.status).send({ message: refusal.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: messages.serverError });
  });
}

export default fp(errorHandling, { name: 'error-handling' });
