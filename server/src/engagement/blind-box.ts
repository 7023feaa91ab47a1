import { maskWechat, Sex } from '@miravo/contract';
import { BlindOpenType } from '@miravo/contract/schemas';
import { sql } from 'kysely';
import type { Db, Executor } from '../db/database';
import { lockFor } from '../db/dialect';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import { ageOn } from '../discovery/birthday';
import { notBlockedWith } from '../discovery/blocks';
import { pageRecord } from '../discovery/nearby';
import { ApiError, Refusals } from '../http/envelope';
import { spendIdeas } from '../ideas/ledger';

export const BLIND_PRICE_IDEAS = 40;
export const LUCK_PER_DRAW = 4;
export const FULL_LUCK = 100;
const TICKER_ROWS = 10;
export const NOBODY_LEFT = '暂时没有可开启的盲盒了，请稍后再来';
const BUSY = '盲盒开启繁忙，请稍后再试';

type OpenType = (typeof BlindOpenType)[keyof typeof BlindOpenType];

/** Whether others' blind boxes may draw the user; on unless switched off in the settings. */
export async function blindBoxConsentOf(db: Executor, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('blind_box_consent').where('id', '=', userId).executeTakeFirst();
  return row?.blind_box_consent !== 0;
}

export async function setBlindBoxConsent(db: Executor, userId: string, consent: boolean): Promise<void> {
  await db.updateTable('users').set({ blind_box_consent: consent ? 1 : 0 }).where('id', '=', userId).execute();
}

/** "允许被盲盒抽中" among the switches of the more-settings list, in their shape: state 1 on, 2 off. */
export const BLIND_BOX_SWITCH_TYPE = 4;

export async function blindBoxSwitch(db: Executor, userId: string) {
  return { type: BLIND_BOX_SWITCH_TYPE, state: (await blindBoxConsentOf(db, userId)) ? 1 : 2 };
}

/** People a user's blind box may hold: the other sex, signed up with a WeChat ID, agreeing to be drawn, no block either way. */
function drawable(db: Executor, viewer: { id: string; sex: number }) {
  return db
    .selectFrom('users')
    .where('users.sex', '=', viewer.sex === Sex.male ? Sex.female : Sex.male)
    .where('users.profile_done', '=', 1)
    .where('users.deleted_at', 'is', null)
    .where('users.blind_box_consent', '=', 1)
    .where('users.wechat', '!=', '')
    .where('users.id', '!=', viewer.id)
    .where('users.id', '!=', SERVICE_ACCOUNT_ID)
    .where(notBlockedWith(viewer.id));
}

/** The blind box as its screen opens: own counts, and a ticker of people whose WeChat IDs never travel whole. */
export async function blindBoxState(db: Executor, viewer: { id: string; sex: number; idea: number; blind_opened: number; blind_lucky: number }) {
  const ticker = await drawable(db, viewer)
    .select(['users.head_img', 'users.user_name', 'users.wechat'])
    // random() means the same in SQLite and PostgreSQL.
    .orderBy(sql`random()`)
    .limit(TICKER_ROWS)
    .execute();
  return {
    openCount: viewer.blind_opened,
    lucky: viewer.blind_lucky,
    idea: viewer.idea,
    blindList: ticker.map((row) => ({ headImg: row.head_img, userName: row.user_name, wechat: maskWechat(row.wechat) })),
  };
}

type DrawnRow = { head_img: string; user_name: string; auth: number; goddess: number; birthday: string | null; occupation_name: string; wechat: string };

const drawnPerson = (row: DrawnRow, now: number) => ({
  headImg: row.head_img,
  userName: row.user_name,
  auth: row.auth,
  goddess: row.goddess,
  age: ageOn(row.birthday, now) ?? 0,
  occupationName: row.occupation_name,
  wechat: row.wechat,
});

/**
 * Takes what the draw costs: 40 ideas, the one first free draw, or the full
 * luck bar. Each is a conditional update, so two draws at once cannot both
 * take the same free draw or spend the same ideas.
 */
async function payForDraw(tx: Executor, userId: string, openType: OpenType, now: number): Promise<void> {
  // Constants written into the statement, so PostgreSQL types the branches as the integer column.
  const [step, full] = [sql.lit(LUCK_PER_DRAW), sql.lit(FULL_LUCK)];
  const raised = sql<number>`case when blind_lucky + ${step} > ${full} then ${full} else blind_lucky + ${step} end`;
  const update = tx
    .updateTable('users')
    .set((eb) => ({ blind_opened: eb('blind_opened', '+', 1), blind_lucky: openType === BlindOpenType.lucky ? 0 : raised }))
    .where('id', '=', userId);
  if (openType === BlindOpenType.first) {
    const taken = await update.where('blind_opened', '=', 0).executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) throw new ApiError(409, '首次免费开启已使用');
  } else if (openType === BlindOpenType.lucky) {
    const taken = await update.where('blind_lucky', '>=', FULL_LUCK).executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) throw new ApiError(409, '幸运值未满100%');
  } else {
    if (!(await spendIdeas(tx, userId, BLIND_PRICE_IDEAS, '开启微信盲盒', now))) throw new ApiError(402, '想法不足');
    await update.execute();
  }
}

/**
 * One draw: a person the user has not drawn before, paid for in the same
 * transaction, so a draw that finds nobody charges nothing.
 */
export async function openBlindBox(db: Db, userId: string, openType: OpenType, now = Date.now()) {
  return db.transaction().execute(async (tx) => {
    // One draw of a user at a time, so the next one's pick sees whom the last one drew.
    await lockFor(tx, 'blind-box', userId);
    const viewer = await tx.selectFrom('users').select(['id', 'sex']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
    if (!viewer) throw Refusals.notSignedIn();
    if (viewer.sex !== Sex.male && viewer.sex !== Sex.female) throw new ApiError(409, '请先选择性别');
    const person = await drawable(tx, viewer)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('blind_draws')
              .select(eb.lit(1).as('one'))
              .where('blind_draws.user_id', '=', userId)
              .whereRef('blind_draws.drawn_id', '=', 'users.id'),
          ),
        ),
      )
      .select(['users.id', 'users.head_img', 'users.user_name', 'users.auth', 'users.goddess', 'users.birthday', 'users.occupation_name', 'users.wechat'])
      .orderBy(sql`random()`)
      .limit(1)
      .executeTakeFirst();
    if (!person) throw new ApiError(404, NOBODY_LEFT);
    await payForDraw(tx, userId, openType, now);
    const drawn = await tx
      .insertInto('blind_draws')
      .values({ user_id: userId, drawn_id: person.id, open_type: openType, created_at: now })
      .onConflict((c) => c.columns(['user_id', 'drawn_id']).doNothing())
      .executeTakeFirst();
    // Another draw of the same user took this person meanwhile: undo this one rather than draw anybody twice.
    if (Number(drawn.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(409, BUSY);
    return drawnPerson(person, now);
  });
}

/** The user's own draws, newest first. */
export async function blindDrawsPage(db: Executor, userId: string, pageNo: number, pageSize: number, now = Date.now()) {
  const base = db
    .selectFrom('blind_draws')
    .innerJoin('users', 'users.id', 'blind_draws.drawn_id')
    .where('blind_draws.user_id', '=', userId)
    .where('users.deleted_at', 'is', null);
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['users.head_img', 'users.user_name', 'users.auth', 'users.goddess', 'users.birthday', 'users.occupation_name', 'users.wechat'])
      .orderBy('blind_draws.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
  ]);
  return pageRecord(
    rows.map((row) => drawnPerson(row, now)),
    Number(counted.n),
    pageNo,
    pageSize,
  );
}
