import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { catalogue, type OperationName } from '@miravo/contract';
import { requestSchemas } from '@miravo/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from './envelope';
import { assertBoundedNumbers, numeralCheck } from './numbers';

/**
 * What an operation without uploads needs: its longest texts, percent-encoded
 * at their worst, fit many times over. Uploads name their own limit.
 */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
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
  const schema = withToken(options.body ?? (requestSchemas as Partial<Record<OperationName, TSchema>>)[name]);
  assertBoundedNumbers(name, schema);
  const checkNumerals = numeralCheck(schema);
  app.post(
    catalogue[name].path,
    {
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      schema: { body: schema },
      config: { operation: name },
      preValidation: async (request) => checkNumerals(request.body),
    },
    async (request) => {
      const data = await handler({ body: (request.body ?? {}) as B, userId: request.userId ?? '', request });
      return ok(data ?? null);
    },
  );
}
