import type { FastifyInstance } from 'fastify';

/**
 * The app sends its JSON content type on every request, also on a POST without a body; Fastify's JSON
 * parser refuses that. In `app`'s scope an empty JSON body is no body; any other is parsed as before.
 */
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parse(request, text, done);
  });
}
