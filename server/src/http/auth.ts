import { catalogue, type OperationName } from '@miravo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { Refusals } from './envelope';
import { sessionUser, userForToken, type SessionUser } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set for every operation behind a session. */
    userId?: string;
    /** Their row as the session check read it, for an operation that reads it. */
    viewer?: SessionUser;
  }
  interface FastifyContextConfig {
    operation?: OperationName;
    /** The operation reads the caller's row: the session check reads it along. */
    readsViewer?: true;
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
 * Signs the caller of each operation in, or refuses it without a live session
 * unless it is one of the open few. Added to the operations' routes alone, as
 * their first check before validation, so a caller without a session learns
 * only that.
 */
export function requireSessions(app: FastifyInstance, db: Db): void {
  app.addHook('onRoute', (route) => {
    const name = route.config?.operation;
    if (!name) return;
    const open = (catalogue[name] as { open?: true }).open === true;
    // The row comes along only where the operation reads it: a row this wide costs more than the rest of the query.
    const signedIn = route.config?.readsViewer
      ? async (request: FastifyRequest) => {
          const user = await sessionUser(db, tokenOf(request));
          if (user) request.viewer = user;
          return user?.id ?? null;
        }
      : (request: FastifyRequest) => userForToken(db, tokenOf(request));
    const checkSession = async (request: FastifyRequest) => {
      const userId = await signedIn(request);
      if (userId) request.userId = userId;
      else if (!open) throw Refusals.notSignedIn();
    };
    route.preValidation = [checkSession, ...[route.preValidation ?? []].flat()];
  });
}
