import type { FastifyInstance } from 'fastify';

// The app sends its bodiless POSTs (accept, complete) with a JSON content type. Within the
// calling plugin an empty body then counts as no body instead of malformed JSON; anything
// else still goes through Fastify's own guarded parser.
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
