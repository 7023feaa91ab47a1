import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_BODY_LIMIT } from './operations';

/**
 * The two bodies the app sends, form fields and JSON. Any other content type
 * is refused as an unsupported format instead of reaching validation as text.
 * Called directly on the API scope, so the parsers apply to all its routes.
 */
export async function acceptFormAndJson(api: FastifyInstance): Promise<void> {
  api.removeContentTypeParser('text/plain');
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // An empty JSON body means no fields, as an empty form does.
    if (body === '') done(null, {});
    else parseJson(request, body as string, done);
  });
  await api.register(formbody, { bodyLimit: DEFAULT_BODY_LIMIT });
  api.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
}
