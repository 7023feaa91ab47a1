/*
 * Serves the pages of visitors, of users the viewer likes and of users who like the viewer, plus a
 * short list of suggestions. Each page pairs a total with one slice of rows from the same
 * conditions, then builds every record from two parts: who the person is, and a description. The
 * first part is left out when the viewer may not see it, while the description and total are sent
 * regardless. Deleted users and those with a block either way appear in none of the results.
 */
import { Sex } from '@miravo/contract';
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database';
import type { UsersTable } from '../db/schema';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import { notBlockedWith } from '../discovery/blocks';
import { CARD_COLUMNS, type CardRow } from '../discovery/cards';
import { pageRecord } from '../discovery/nearby';
import { cellDistance } from '../discovery/position';
import { isVip, unlocksEverything } from '../discovery/unlock-rules';
import type { Cell } from '../geo/grid';
import { distanceTime } from '../messaging/time-text';

/**
 * A rolling window measured back from `now`, not calendar days: 20 * 86,400,000 = 1,728,000,000
 * ms, with a visit exactly that old still included.
 */
export const VISITS_SHOWN_DAYS = 20;
const DAY_MS = 24 * 3600 * 1000;
/** How many suggestions the like list offers at a time. */
export const MATCHES_SHOWN = 6;

type Viewer = Pick<Selectable<UsersTable>, 'id' | 'sex' | 'auth' | 'vip_until'>;

/** Who may see who visited or liked them: a man with a membership, a verified woman. */
export const seesConnections = (viewer: Viewer, now: number) =>
  (viewer.sex === Sex.male && isVip(viewer, now)) || unlocksEverything(viewer);

/** What a locked viewer may not learn: who it is. */
function whoItIs(row: CardRow, shown: boolean) {
  // For a locked viewer the keys are absent rather than null, because spreading the empty object
  // adds nothing to the record.
  return shown ? { id: row.id, toUserId: row.id, userName: row.user_name, headImg: row.head_img } : {};
}

/**
 * These fields reach locked viewers too, so anything that tells who the person is belongs in
 * `whoItIs` instead. `distance` is undefined when either side has no cell.
 */
function describe(row: CardRow, cell: Cell | null) {
  return {
    sex: row.sex,
    auth: row.auth,
    goddess: row.goddess,
    birthday: row.birthday ?? '',
    heightName: row.height_name,
    occupationName: row.occupation_name,
    cityLocation: row.city,
    distance: cellDistance(cell, row),
  };
}

interface PageQuery {
  viewer: Viewer;
  cell: Cell | null;
  /**
   * Pages count from 1: page 3 with a size of 20 skips 40 rows, while page 0 would ask for a
   * negative offset. The functions here do not check the range.
   */
  pageNo: number;
  pageSize: number;
  now: number;
}

/** Visits of the last 20 days, newest first; names, avatars and ids only for a viewer who may see them. */
export async function visitorsPage(db: Executor, { viewer, cell, pageNo, pageSize, now }: PageQuery) {
  // Both queries below extend this base, so a condition added here changes the total and the rows
  // together. Kysely builders are immutable, so neither query alters the other's.
  const base = db
    .selectFrom('visits')
    .innerJoin('users', 'users.id', 'visits.visitor_id')
    .where('visits.visited_id', '=', viewer.id)
    .where('visits.at', '>=', now - VISITS_SHOWN_DAYS * DAY_MS)
    .where('users.deleted_at', 'is', null)
    .where(notBlockedWith(viewer.id));
  // Membership counts only for men: a woman with `auth` 0 stays locked even while her `vip_until`
  // lies ahead.
  const shown = seesConnections(viewer, now);
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select([...CARD_COLUMNS, 'visits.at', 'visits.views'])
      .orderBy('visits.at', 'desc')
      .orderBy('visits.visitor_id')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
  ]);
  // `num` is the visitor's running total from `recordVisit`, including looks from before the
  // window; `haveSeenTime` tells only the latest one.
  const records = rows.map((row) => ({
    ...whoItIs(row, shown),
    ...describe(row, cell),
    haveSeenTime: distanceTime(Number(row.at), now),
    num: row.views,
  }));
  // `shown` travels beside the page so the caller knows whether identities were left out, even
  // when the page is empty.
  return { page: pageRecord(records, Number(counted.n), pageNo, pageSize), shown };
}

function likesOf(db: Executor, viewerId: string, given: boolean) {
  // These are the conditions of `countLikes` in the user's own record; keep them aligned, or the
  // figures there and the page totals here drift apart.
  return db
    .selectFrom('likes')
    .innerJoin('users', 'users.id', given ? 'likes.liked_id' : 'likes.liker_id')
    .where(given ? 'likes.liker_id' : 'likes.liked_id', '=', viewerId)
    .where('users.deleted_at', 'is', null)
    .where(notBlockedWith(viewerId));
}

async function likesPage(db: Executor, query: PageQuery, given: boolean) {
  const base = likesOf(db, query.viewer.id, given);
  // Ordering by user id after the time settles ties, so likes with equal timestamps keep a fixed
  // order from page to page.
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select([...CARD_COLUMNS, 'likes.created_at'])
      .orderBy('likes.created_at', 'desc')
      .orderBy('users.id')
      .limit(query.pageSize)
      .offset((query.pageNo - 1) * query.pageSize)
      .execute(),
  ]);
  return { rows, total: Number(counted.n) };
}

/** The users the viewer likes, newest first. */
export async function likedPage(db: Executor, query: PageQuery) {
  const { rows, total } = await likesPage(db, query, true);
  // Identities are always included, since the viewer picked these people. The time of the like
  // goes out as `haveSeenTime` here but as `collectTime` in `likersPage`.
  const records = rows.map((row) => ({
    ...whoItIs(row, true),
    ...describe(row, query.cell),
    haveSeenTime: distanceTime(Number(row.created_at), query.now),
  }));
  return pageRecord(records, total, query.pageNo, query.pageSize);
}

/** Who likes the viewer, newest first; who they are only for a viewer who may see them. */
export async function likersPage(db: Executor, query: PageQuery) {
  const { rows, total } = await likesPage(db, query, false);
  const shown = seesConnections(query.viewer, query.now);
  const records = rows.map((row) => ({
    ...whoItIs(row, shown),
    ...describe(row, query.cell),
    collectTime: distanceTime(Number(row.created_at), query.now),
  }));
  return pageRecord(records, total, query.pageNo, query.pageSize);
}

/** Suggestions for the like list: signed-up users of the other sex the viewer does not like yet, verified and active first. */
export async function matchesFor(db: Executor, viewer: Viewer) {
  // A viewer whose sex is anything but male is offered men. The order has no random part, so the
  // same people return until one is liked or the data changes; liking one lets the next in order
  // move up.
  const rows = await db
    .selectFrom('users')
    .select(['users.id', 'users.head_img', 'users.user_name', 'users.occupation_name'])
    .where('users.sex', '=', viewer.sex === Sex.male ? Sex.female : Sex.male)
    .where('users.profile_done', '=', 1)
    .where('users.deleted_at', 'is', null)
    .where('users.id', '!=', viewer.id)
    .where('users.id', '!=', SERVICE_ACCOUNT_ID)
    .where(notBlockedWith(viewer.id))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('likes')
            .select(eb.lit(1).as('one'))
            .where('likes.liker_id', '=', viewer.id)
            .whereRef('likes.liked_id', '=', 'users.id'),
        ),
      ),
    )
    .orderBy('users.auth', 'desc')
    .orderBy('users.last_active_at', 'desc')
    .orderBy('users.id')
    .limit(MATCHES_SHOWN)
    .execute();
  return rows.map((r) => ({ id: r.id, headImg: r.head_img, userName: r.user_name, occupationName: r.occupation_name }));
}
