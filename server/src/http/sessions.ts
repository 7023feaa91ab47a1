import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database';
import { fixedQuery } from '../db/fixed-query';
import type { UsersTable } from '../db/schema';

export const SESSION_IDLE_LIMIT_MS = 90 * 24 * 3600 * 1000;
/** Refreshing last use at most this often keeps reads from becoming writes. */
const TOUCH_INTERVAL_MS = 3600 * 1000;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a token of 256 random bits; only its hash is kept. */
export async function createSession(db: Executor, userId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token_hash: hash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

const sessionOf = fixedQuery((db: Executor, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.last_used_at', 'users.deleted_at'])
    .where('sessions.token_hash', '=', tokenHash),
);

/**
 * The same with the user's whole row, for an operation that reads it anyway:
 * one query instead of two. Only for those, since a row this wide costs more
 * to read than the rest of the query.
 */
const sessionWithUserOf = fixedQuery((db: Executor, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_used_at')
    .where('sessions.token_hash', '=', tokenHash),
);

export type SessionUser = Selectable<UsersTable>;

/**
 * Whether a session found by its token still holds: of a live account and not
 * idle past the limit (then it is ended). Its last use is refreshed on the way.
 */
async function stillLive(db: Executor, tokenHash: string, session: { last_used_at: number; deleted_at: number | null } | undefined, now: number) {
  if (!session || session.deleted_at !== null) return false;
  if (now - session.last_used_at > SESSION_IDLE_LIMIT_MS) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return false;
  }
  if (now - session.last_used_at > TOUCH_INTERVAL_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return true;
}

const readable = (token: string) => token !== '' && token.length <= 256;

/** The user a token signs in, or null for an unknown or idle-expired one or a deleted account. */
export async function userForToken(db: Executor, token: string, now = Date.now()): Promise<string | null> {
  if (!readable(token)) return null;
  const tokenHash = hash(token);
  const [session] = await sessionOf(db, tokenHash);
  return (await stillLive(db, tokenHash, session, now)) ? session!.user_id : null;
}

/** The row of the user a token signs in, as it reads now; null as for `userForToken`. */
export async function sessionUser(db: Executor, token: string, now = Date.now()): Promise<SessionUser | null> {
  if (!readable(token)) return null;
  const tokenHash = hash(token);
  const [session] = await sessionWithUserOf(db, tokenHash);
  if (!(await stillLive(db, tokenHash, session, now))) return null;
  const { last_used_at: _sessionUse, ...user } = session!;
  return user;
}

/** Sessions idle past the limit are refused when used; this removes the ones never used again. */
export async function deleteIdleSessions(db: Executor, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('last_used_at', '<', now - SESSION_IDLE_LIMIT_MS).execute();
}

/** Whether the user is signed in on any device. */
export async function hasSession(db: Executor, userId: string, now = Date.now()): Promise<boolean> {
  return (await liveSessionOf(db, userId, now - SESSION_IDLE_LIMIT_MS)).length > 0;
}

const liveSessionOf = fixedQuery((db: Executor, userId: string, usedSince: number) =>
  db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).where('last_used_at', '>', usedSince).limit(1),
);

export async function endAllSessions(db: Executor, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
