import { parse as parseQuery } from 'node:querystring';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_BODY_LIMIT } from './operations';

/** Deeper than any operation's body: an object holding lists of records. */
export const MAX_JSON_DEPTH = 8;
/** More members, items or fields than any operation's body holds. */
export const MAX_BODY_ENTRIES = 1000;

/** Refused before parsing, so a crafted body costs one pass over its text and nothing more. */
const tooComplex = () => Object.assign(new Error('body too complex'), { statusCode: 400 });

/**
 * One linear pass over JSON text, outside strings: the nesting depth and the
 * number of entries (members and list items) it would build.
 */
export function jsonWithinBounds(text: string, maxDepth = MAX_JSON_DEPTH, maxEntries = MAX_BODY_ENTRIES): boolean {
  let depth = 0;
  let entries = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if ((c === 0x2c || c === 0x3a) && ++entries > maxEntries) return false;
  }
  return true;
}

/** The number of fields a form body names, counted before it is split. */
export function formWithinBounds(text: string, maxFields = MAX_BODY_ENTRIES): boolean {
  let fields = 1;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) if (++fields > maxFields) return false;
  return true;
}

/**
 * The two bodies the app sends, form fields and JSON, each refused unparsed
 * when it is shaped beyond any operation. Any other content type is refused
 * as an unsupported format instead of reaching validation as text. Called
 * directly on the API scope, so the parsers apply to all its routes.
 */
export async function acceptFormAndJson(api: FastifyInstance): Promise<void> {
  api.removeContentTypeParser('text/plain');
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    // An empty JSON body means no fields, as an empty form does.
    if (text === '') done(null, {});
    else if (!jsonWithinBounds(text)) done(tooComplex(), undefined);
    else parseJson(request, text, done);
  });
  await api.register(formbody, {
    bodyLimit: DEFAULT_BODY_LIMIT,
    parser: (text) => {
      if (!formWithinBounds(text)) throw tooComplex();
      return parseQuery(text);
    },
  });
  api.addHook('preValidation', (request, _reply, done) => {
    request.body ??= {};
    done();
  });
}
