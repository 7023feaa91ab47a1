/*
 * Stores each user's notice switches by kind, holding a row only once a kind has been set, so a
 * missing row counts as on both in the full list and in the single check.
 */
import { NOTICE_KINDS, NoticeState, type NoticeKind } from '@miravo/contract';
import type { Executor } from '../db/database';

export const NoticeKinds = { praise: 1, privateChat: 2, likedMe: 3 } as const satisfies Record<string, NoticeKind>;

/** Every switch with its state; a kind never touched is on. */
export async function noticeStates(db: Executor, userId: string) {
  const rows = await db.selectFrom('notice_settings').select(['type', 'state']).where('user_id', '=', userId).execute();
  const stored = new Map(rows.map((r) => [r.type, r.state]));
  return NOTICE_KINDS.map((type) => ({ type, state: stored.get(type) ?? NoticeState.on }));
}

export async function setNoticeState(db: Executor, userId: string, type: NoticeKind, state: number): Promise<void> {
  // The conflict clause turns a repeated setting into an update, keeping one row per user and
  // kind.
  await db
    .insertInto('notice_settings')
    .values({ user_id: userId, type, state })
    .onConflict((c) => c.columns(['user_id', 'type']).doUpdateSet({ state }))
    .execute();
}

/** Whether the user wants notices and pushes of this kind. */
export async function wantsNotice(db: Executor, userId: string, type: NoticeKind): Promise<boolean> {
  const row = await db
    .selectFrom('notice_settings')
    .select('state')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst();
  // Without a row the state is undefined, which differs from off, so the answer is true.
  return row?.state !== NoticeState.off;
}
