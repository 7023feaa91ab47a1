import type { Executor } from '../db/database';
import { SERVICE_ACCOUNT_ID, findUser } from '../db/users';
import { hasSession } from '../http/sessions';
import { verifyUserSig } from './user-sig';

/**
 * The user an IM signature proves, or null. A signature outlives a logout
 * (it runs for days), so the user must still hold a session; the
 * customer-service desk signs in by operator tooling, not by phone.
 */
export async function imUserOf(db: Executor, secret: string, userSig: string): Promise<string | null> {
  const userId = verifyUserSig(secret, userSig);
  return userId !== null && (await mayChat(db, userId)) ? userId : null;
}

/** Whether a user whose signature checked out may chat now: the account is there and still signed in. */
export async function mayChat(db: Executor, userId: string): Promise<boolean> {
  if (!(await findUser(db, userId))) return false;
  return stillSignedIn(db, userId);
}

/** Whether a connected user may stay connected: signed in somewhere, or the customer-service desk. */
export async function stillSignedIn(db: Executor, userId: string): Promise<boolean> {
  return userId === SERVICE_ACCOUNT_ID || hasSession(db, userId);
}
