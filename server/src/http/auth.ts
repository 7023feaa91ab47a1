import { catalogue, type OperationName } from '@miravo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { Refusals } from './envelope';
import { userForToken } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set for every operation behind a session. */
    userId?: string;
  }
  interface FastifyContextConfig {
    operation?: OperationName;
  }
}

/** The header carries the token; the body's copy is the fallback. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  const fromHeader = Array.isArray(header) ? header[0] : header;
  if (fromHeader) return fromHeader;
  const body = request.body as { token?: unknown } | undefined;
  return typeof body?.token === 'string' ? body.token : '';
}

/**
 * Refuses every operation outside the open few without a live session. Runs
 * before validation, so a caller without a session learns only that.
 */
export function requireSessions(app: FastifyInstance, db: Db): void {
  app.addHook('preValidation', async (request) => {
    const name = request.routeOptions.config.operation;
    if (!name) return;
    const userId = await userForToken(db, tokenOf(request));
    if (userId) request.userId = userId;
    else if (!(catalogue[name] as { open?: true }).open) throw Refusals.notSignedIn();
  });
}
