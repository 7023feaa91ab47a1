import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { catalogue, type OperationName } from '@miravo/contract';
import { requestSchemas } from '@miravo/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from './envelope';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

export interface OperationOptions {
  /** Overrides the request schema of the contract. */
  body?: TObject;
  bodyLimit?: number;
}

/** What a handler receives: the request, and for operations behind a session the user. */
export interface OperationCall<B> {
  body: B;
  userId: string;
  request: FastifyRequest;
}

function withToken(schema: TSchema | undefined): TSchema {
  const base = (schema ?? Type.Object({})) as TObject;
  return Type.Object({ ...base.properties, token: Type.Optional(Type.String({ maxLength: 256 })) });
}

/**
 * Registers an operation of the catalogue at its path. The handler answers the
 * `data` of a successful envelope or throws an ApiError for a refusal.
 */
export function operation<B = Record<string, unknown>>(
  app: FastifyInstance,
  name: OperationName,
  handler: (call: OperationCall<B>) => Promise<unknown> | unknown,
  options: OperationOptions = {},
): void {
  const schema = options.body ?? (requestSchemas as Partial<Record<OperationName, TSchema>>)[name];
  app.post(
    catalogue[name].path,
    {
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      schema: { body: withToken(schema) },
      config: { operation: name },
    },
    async (request) => {
      const data = await handler({ body: (request.body ?? {}) as B, userId: request.userId ?? '', request });
      return ok(data ?? null);
    },
  );
}
