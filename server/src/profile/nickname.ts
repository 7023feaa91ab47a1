import { Sex } from '@miravo/contract';
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database';
import type { UsersTable } from '../db/schema';
import { isVip, unlocksEverything } from '../discovery/unlock-rules';

export const NICKNAME_CHANGE_INTERVAL_MS = 7 * 24 * 3600 * 1000;
/** The answer's `data` when the weekly allowance is used up; the app then offers the way around it. */
const NICKNAME_LIMIT_REACHED = 1;
const NICKNAME_CHANGED = 0;

/** Members among men and verified women change their nickname as often as they like. */
const unlimited = (user: Selectable<UsersTable>, now: number) => (user.sex === Sex.male ? isVip(user, now) : unlocksEverything(user));

/**
 * Changes the nickname once per week. The allowance is checked by the update
 * itself, so two changes racing each other cannot both pass.
 */
export async function changeNickname(db: Executor, user: Selectable<UsersTable>, userName: string, now = Date.now()) {
  // Saving the name one already has spends nothing.
  if (userName === user.user_name) return NICKNAME_CHANGED;
  const result = await db
    .updateTable('users')
    .set({ user_name: userName, name_changed_at: now })
    .where('id', '=', user.id)
    .$if(!unlimited(user, now), (q) =>
      q.where((eb) => eb.or([eb('name_changed_at', 'is', null), eb('name_changed_at', '<=', now - NICKNAME_CHANGE_INTERVAL_MS)])),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0 ? NICKNAME_CHANGED : NICKNAME_LIMIT_REACHED;
}
