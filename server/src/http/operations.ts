import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { catalogue, type OperationName, type ResponseOf } from '@miravo/contract';
import { requestSchemas, responseSchemas, type RequestOf } from '@miravo/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastJson, { type Schema } from 'fast-json-stringify';
import { ok } from './envelope';
import { assertBoundedNumbers, numeralCheck } from './numbers';
import type { SessionUser } from './sessions';

/**
 * What an operation without uploads needs: its longest texts, percent-encoded
 * at their worst, fit many times over. Uploads name their own limit.
 */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

export interface OperationOptions {
  /** Overrides the request schema of the contract (and with it the body's type parameter). */
  body?: TObject;
  bodyLimit?: number;
}

/** The fields an operation takes, as its request schema in the contract describes them. */
export type BodyOf<N extends OperationName> = N extends keyof typeof requestSchemas ? RequestOf<N> : Record<string, unknown>;

/** What a handler may answer: the operation's `data`, or nothing. */
type Answer<N extends OperationName> = ResponseOf<N> | null | undefined;

/** What a handler receives: the request, and for operations behind a session the user. */
export interface OperationCall<B> {
  body: B;
  userId: string;
  request: FastifyRequest;
}

/** The caller's row: always there behind a session, there for an open operation only when a live token came with it. */
type ViewerOf<N extends OperationName> = (typeof catalogue)[N] extends { open: true } ? SessionUser | undefined : SessionUser;

/**
 * What the handler of an operation that reads the caller's row receives
 * besides: the row as the session check read it at the start of the request
 * (a handler that changes the row reads it again for the change).
 */
export interface ViewerCall<B, V> extends OperationCall<B> {
  viewer: V;
}

type Handler<N extends OperationName, C> = (call: C) => Promise<Answer<N>> | Answer<N>;

function withToken(schema: TSchema | undefined): TSchema {
  const base = (schema ?? Type.Object({})) as TObject;
  return Type.Object({ ...base.properties, token: Type.Optional(Type.String({ maxLength: 256 })) });
}

/**
 * The envelope as the serializer writes it: `data` holds only the fields the
 * operation's answer schema lists, or null for a refusal. An operation without
 * an answer schema sends its data as built.
 */
function envelopeSchema(name: OperationName): TSchema {
  const answer = (responseSchemas as Partial<Record<OperationName, TSchema>>)[name];
  // `nullable` rather than a union with null: a union makes the serializer validate every answer first.
  const data = !answer ? Type.Unknown() : 'type' in answer ? { ...answer, nullable: true } : Type.Union([answer, Type.Null()]);
  return Type.Object({ code: Type.Union([Type.Number(), Type.String()]), message: Type.String(), data });
}

/**
 * Compiles an answer's serializer at its first answer: a server (and every
 * test's fresh one) starts without compiling all of them up front.
 */
function lazySerializer({ schema }: { schema: unknown }) {
  let serialize: ((data: unknown) => string) | undefined;
  return (data: unknown) => (serialize ??= fastJson(schema as Schema))(data);
}

/**
 * Registers an operation of the catalogue at its path. The handler answers the
 * `data` of a successful envelope or throws an ApiError for a refusal.
 */
export function operation<N extends OperationName, B = BodyOf<N>>(
  app: FastifyInstance,
  name: N,
  handler: Handler<N, OperationCall<B>>,
  options: OperationOptions = {},
): void {
  register(app, name, handler, options, false);
}

/** `operation` for a handler that starts from the caller's row: the session check reads it along with the session. */
export function operationWithViewer<N extends OperationName, B = BodyOf<N>>(
  app: FastifyInstance,
  name: N,
  handler: Handler<N, ViewerCall<B, ViewerOf<N>>>,
  options: OperationOptions = {},
): void {
  register(app, name, handler, options, true);
}

function register<N extends OperationName, B>(
  app: FastifyInstance,
  name: N,
  handler: Handler<N, ViewerCall<B, ViewerOf<N>>>,
  options: OperationOptions,
  readsViewer: boolean,
): void {
  const schema = withToken(options.body ?? (requestSchemas as Partial<Record<OperationName, TSchema>>)[name]);
  assertBoundedNumbers(name, schema);
  const checkNumerals = numeralCheck(schema);
  app.post(
    catalogue[name].path,
    {
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      schema: { body: schema, response: { 200: envelopeSchema(name) } },
      serializerCompiler: lazySerializer,
      config: { operation: name, ...(readsViewer && { readsViewer: true as const }) },
      // Without a promise: a hook that has nothing to wait for should not make every request wait a turn for it.
      preValidation: (request, _reply, done) => {
        checkNumerals(request.body);
        done();
      },
    },
    async (request) => {
      // The one seam where the body the validator passed meets the type of its schema, and the session check's
      // row meets the operation's openness.
      const body = (request.body ?? {}) as B;
      const viewer = request.viewer as ViewerOf<N>;
      const data = await handler({ body, userId: request.userId ?? '', viewer, request });
      return ok(data ?? null);
    },
  );
}
