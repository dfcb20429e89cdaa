import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import vary from 'vary';

export type Encoding = 'br' | 'gzip';

// The encodings the server makes, best first.
export const preferredEncodings: readonly Encoding[] = ['br', 'gzip'];

export function acceptedEncoding(
  request: FastifyRequest,
  offered: readonly Encoding[] = preferredEncodings,
): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (!header) return null;
  const chosen = negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip'), [...offered]);
  return offered.find((encoding) => encoding === chosen) ?? null;
}

// Added to what is there: the CORS plugin may already have said the answer varies by Origin.
export function varyByEncoding(reply: FastifyReply): void {
  const prior = reply.getHeader('vary');
  const text = Array.isArray(prior) ? prior.join(', ') : prior === undefined ? '' : String(prior);
  reply.header('vary', vary.append(text, 'accept-encoding'));
}
