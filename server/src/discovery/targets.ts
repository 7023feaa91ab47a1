import type { Executor } from '../db/database';
import { findUser, SERVICE_ACCOUNT_ID } from '../db/users';
import { ApiError, Refusals } from '../http/envelope';
import { blockedBetween } from './blocks';

export const BLOCKED_MESSAGE = '你们之间存在拉黑关系，无法操作';

/** The signed-in user's own row; a session of a deleted account counts as none. */
export async function signedInUser(db: Executor, userId: string) {
  const user = await findUser(db, userId);
  if (!user) throw Refusals.notSignedIn();
  return user;
}

/** Another user the viewer may look at: existing, and no block either way. */
export async function visibleUser(db: Executor, viewerId: string, targetId: string) {
  const target = await findUser(db, targetId);
  if (!target) throw Refusals.notFound('用户');
  if (target.id !== viewerId && (await blockedBetween(db, viewerId, targetId))) throw new ApiError(403, BLOCKED_MESSAGE);
  return target;
}

/** Another user the viewer may unlock, pay for or like: visible, not the viewer, not the service account. */
export async function contactTarget(db: Executor, viewerId: string, targetId: string) {
  if (targetId === viewerId) throw new ApiError(400, '不能对自己进行此操作');
  if (targetId === SERVICE_ACCOUNT_ID) throw new ApiError(403, '该用户不支持此操作');
  return visibleUser(db, viewerId, targetId);
}
