import { PROFILE_PICKS_MAX } from '@miravo/contract';
import type { Db } from '../db/database';
import { ApiError } from '../http/envelope';

/** Distinct ids in the order given; more than the limit is refused. */
function distinctPicks(ids: number[], tooMany: string): number[] {
  const picks = [...new Set(ids)];
  if (picks.length > PROFILE_PICKS_MAX) throw new ApiError(400, tooMany);
  return picks;
}

/**
 * Replaces the user's tags of one kind. Only entries of that kind's list are
 * taken, by id; their names come from the list, not from the request.
 */
export async function replaceTags(db: Db, userId: string, labelType: 1 | 2, ids: number[]): Promise<void> {
  const picks = distinctPicks(ids, '最多选三个');
  const found =
    picks.length === 0
      ? []
      : await db.selectFrom('labels').select(['id', 'label_name']).where('label_type', '=', labelType).where('id', 'in', picks).execute();
  if (found.length !== picks.length) throw new ApiError(400, '标签不存在');
  const names = new Map(found.map((row) => [row.id, row.label_name]));
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('user_labels').where('user_id', '=', userId).where('label_type', '=', labelType).execute();
    if (picks.length === 0) return;
    await tx
      .insertInto('user_labels')
      .values(picks.map((id, position) => ({ user_id: userId, label_type: labelType, label_name: names.get(id)!, position })))
      .execute();
  });
}

/** Replaces the user's favourite games with existing games, in the order given. */
export async function replaceGames(db: Db, userId: string, ids: number[]): Promise<void> {
  const picks = distinctPicks(ids, '最多只能选3个！');
  const found = picks.length === 0 ? [] : await db.selectFrom('games').select('id').where('id', 'in', picks).execute();
  if (found.length !== picks.length) throw new ApiError(400, '游戏不存在');
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('user_games').where('user_id', '=', userId).execute();
    if (picks.length === 0) return;
    await tx
      .insertInto('user_games')
      .values(picks.map((game_id, position) => ({ user_id: userId, game_id, position })))
      .execute();
  });
}
