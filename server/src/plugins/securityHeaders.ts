import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

const helmetOptions: Parameters<typeof helmet>[0] = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'", 'data:'],
      scriptSrc: ["'self'"],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
      upgradeInsecureRequests: null,
    },
  },
  crossOriginResourcePolicy: { policy: 'same-site' },
};

// The web page asks for the position itself; nothing framed or embedded may.
const permissionsPolicy = 'geolocation=(self)';

// Computed once: none of them depends on the request, and building the policy again for every
// answer cost a few per cent of a catalogue answer. Answers that never reach a route (a URL
// that cannot be decoded, a request Node's parser refuses) carry the same.
function fixedHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = { 'permissions-policy': permissionsPolicy };
  const collector = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  helmet(helmetOptions)(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    () => undefined,
  );
  return headers;
}

export const securityHeaders = fixedHeaders();

const apiPath = /^\/api(\/|\?|$)/;

// Every answer passes these hooks, so they finish in place instead of through a promise each.
async function securityHeadersPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // API answers carry tokens, phone numbers, chats: no browser or proxy may keep a copy.
    // Nor of a refusal anywhere: a picture missing for a moment must not stay missing in a
    // cache, and an error after a file's long-lived headers were set must not inherit them.
    if (reply.statusCode >= 400) {
      reply.header('Cache-Control', 'no-store');
    } else if (apiPath.test(request.url) && !reply.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}

export default fp(securityHeadersPlugin, { name: 'security-headers' });
