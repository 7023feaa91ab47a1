import { AlbumPrivacy, Sex, UnlockCode } from '@miravo/contract';
import type { Executor } from '../db/database';
import { shanghaiDay } from './shanghai-time';

export const FREE_UNLOCKS_PER_DAY = 10;
export const UNLOCK_PRICE_IDEAS = 100;

export interface Viewer {
  id: string;
  sex: number;
  auth: number;
  vip_until: number | null;
}

export const isVip = (user: { vip_until: number | null }, now: number) => user.vip_until !== null && user.vip_until > now;

/** A verified woman may contact anybody: her face check stands for every unlock. */
export const unlocksEverything = (viewer: Pick<Viewer, 'sex' | 'auth'>) => viewer.sex === Sex.female && viewer.auth !== 0;

/** Women unlock by the real-person check alone: never with ideas or free unlocks. */
export const unlocksByFaceCheck = (viewer: Pick<Viewer, 'sex'>) => viewer.sex === Sex.female;

export const FACE_CHECK_FIRST = '完成真人认证后即可解锁，无需消耗想法';

type UnlockViewer = Pick<Viewer, 'id' | 'sex' | 'auth'>;
type UnlockTarget = { id: string; album_privacy: number };

/** Open without any unlock: their own, a verified woman viewer, a free album. */
export const openWithoutUnlock = (viewer: UnlockViewer, target: UnlockTarget, code: UnlockCode) =>
  viewer.id === target.id || unlocksEverything(viewer) || (code === UnlockCode.album && target.album_privacy === AlbumPrivacy.open);

/** Which of the targets the viewer has unlocked the code of. */
export async function unlockedTargets(db: Executor, viewerId: string, code: UnlockCode, targetIds: string[]) {
  if (targetIds.length === 0) return new Set<string>();
  const rows = await db
    .selectFrom('unlocks')
    .select('target_id')
    .where('viewer_id', '=', viewerId)
    .where('code', '=', code)
    .where('target_id', 'in', targetIds)
    .execute();
  return new Set(rows.map((r) => r.target_id));
}

/** Whether the viewer may see or use the target's item: open without an unlock, or unlocked earlier. */
export async function isUnlocked(db: Executor, viewer: UnlockViewer, target: UnlockTarget, code: UnlockCode) {
  return openWithoutUnlock(viewer, target, code) || (await unlockedTargets(db, viewer.id, code, [target.id])).has(target.id);
}

/** Free unlocks of a code left to the viewer today: only VIP members who are not women have any. */
export async function freeUnlocksLeft(db: Executor, viewer: Viewer, code: UnlockCode, now: number): Promise<number> {
  if (!isVip(viewer, now) || unlocksByFaceCheck(viewer)) return 0;
  const used = await db
    .selectFrom('free_unlock_usage')
    .select('count')
    .where('viewer_id', '=', viewer.id)
    .where('day', '=', shanghaiDay(now))
    .where('code', '=', code)
    .executeTakeFirst();
  return Math.max(0, FREE_UNLOCKS_PER_DAY - (used?.count ?? 0));
}

/**
 * Records the unlock; false when it already existed (so nothing is to be
 * spent for it). Runs inside the caller's transaction.
 */
export async function recordUnlock(tx: Executor, viewerId: string, targetId: string, code: UnlockCode, now: number) {
  const result = await tx
    .insertInto('unlocks')
    .values({ viewer_id: viewerId, target_id: targetId, code, created_at: now })
    .onConflict((c) => c.columns(['viewer_id', 'target_id', 'code']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Takes one of today's free unlocks of the code; false when all are used.
 * The count only moves while below the limit, so concurrent spends cannot
 * pass it.
 */
export async function takeFreeUnlock(tx: Executor, viewerId: string, code: UnlockCode, now: number): Promise<boolean> {
  const result = await tx
    .insertInto('free_unlock_usage')
    .values({ viewer_id: viewerId, day: shanghaiDay(now), code, count: 1 })
    .onConflict((c) =>
      c
        .columns(['viewer_id', 'day', 'code'])
        .doUpdateSet((eb) => ({ count: eb('free_unlock_usage.count', '+', 1) }))
        .where('free_unlock_usage.count', '<', FREE_UNLOCKS_PER_DAY),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
