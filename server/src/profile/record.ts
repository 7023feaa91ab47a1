import type { Selectable } from 'kysely';
import type { Executor } from '../db/database';
import type { UsersTable } from '../db/schema';
import { ownRecord } from '../discovery/own-record';

/** The user's tags of one kind with the ids of the list they came from. */
async function ownTags(db: Executor, userId: string, labelType: 1 | 2) {
  const rows = await db
    .selectFrom('user_labels')
    .innerJoin('labels', (join) =>
      join.onRef('labels.label_type', '=', 'user_labels.label_type').onRef('labels.label_name', '=', 'user_labels.label_name'),
    )
    .select(['labels.id', 'labels.label_name as labelName'])
    .where('user_labels.user_id', '=', userId)
    .where('user_labels.label_type', '=', labelType)
    .orderBy('user_labels.position')
    .execute();
  return rows.map((row) => ({ ...row, type: String(labelType) }));
}

function ownGames(db: Executor, userId: string) {
  return db
    .selectFrom('user_games')
    .innerJoin('games', 'games.id', 'user_games.game_id')
    .select(['games.id', 'games.game_name as gameName', 'games.game_img as gameImg'])
    .where('user_games.user_id', '=', userId)
    .orderBy('user_games.position')
    .execute();
}

/** A list the user never filled in is left out, so the editor can offer "添加" instead of "编辑". */
const unlessEmpty = <T>(list: T[]) => (list.length > 0 ? list : undefined);

/** The record the profile editor shows: the own record with every editable field. */
export async function editableRecord(db: Executor, user: Selectable<UsersTable>, now = Date.now()) {
  const [record, labelVoList, labelVoListTo, gameList] = await Promise.all([
    ownRecord(db, user, now),
    ownTags(db, user.id, 1),
    ownTags(db, user.id, 2),
    ownGames(db, user.id),
  ]);
  return {
    ...record,
    educationName: user.education_name,
    income: user.income_name,
    labelVoList: unlessEmpty(labelVoList),
    labelVoListTo: unlessEmpty(labelVoListTo),
    gameList: unlessEmpty(gameList),
  };
}
