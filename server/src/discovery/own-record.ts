/*
 * Assembles the signed-in user's record from a users row the caller has already loaded and three
 * counts read from the database. Both like counts come from one query whose direction is switched
 * by a flag, and the visitor count applies the same conditions to the other person. The caller
 * supplies the current time, so age and membership are judged at the same moment. Nothing is
 * written here.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database';
import type { UsersTable } from '../db/schema';
import { ageOn, constellationOf } from './birthday';
import { notBlockedWith } from './blocks';
import { shanghaiDateTime } from './shanghai-time';
import { isVip } from './unlock-rules';

/**
 * The count may arrive as a string, depending on the database driver, so it is converted before it
 * enters the record.
 */
const count = (row: { n: number | string }) => Number(row.n);

/** Likes given or received, counting only present users with no block either way. */
async function countLikes(db: Executor, userId: string, given: boolean): Promise<number> {
  // The join lands on the other person, never on the user: with `given` true the user is the liker
  // and the liked person is checked for deletion and blocks.
  return db
    .selectFrom('likes')
    .innerJoin('users', 'users.id', given ? 'likes.liked_id' : 'likes.liker_id')
    .where(given ? 'likes.liker_id' : 'likes.liked_id', '=', userId)
    .where('users.deleted_at', 'is', null)
    .where(notBlockedWith(userId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then(count);
}

async function countVisitors(db: Executor, userId: string): Promise<number> {
  // `recordVisit` keeps one row per visitor and raises `views` on repeats, so this counts people,
  // not looks. It has no time window, so it can exceed the total of `visitorsPage`.
  return db
    .selectFrom('visits')
    .innerJoin('users', 'users.id', 'visits.visitor_id')
    .where('visits.visited_id', '=', userId)
    .where('users.deleted_at', 'is', null)
    .where(notBlockedWith(userId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then(count);
}

/** The signed-in user's own record, as the app stores it under `userInfo`. */
export async function ownRecord(db: Executor, user: Selectable<UsersTable>, now: number) {
  const [myCollectCount, collectMyCount, haveSeenMyCount] = await Promise.all([
    countLikes(db, user.id, true),
    countLikes(db, user.id, false),
    countVisitors(db, user.id),
  ]);
  // An expired membership gives `vip` 0 but still fills `vipTime` with its past end; only a null
  // `vip_until` gives an empty string.
  return {
    id: user.id,
    userName: user.user_name,
    headImg: user.head_img,
    sex: user.sex,
    birthday: user.birthday ?? '',
    age: ageOn(user.birthday, now),
    constellation: constellationOf(user.birthday),
    vip: isVip(user, now) ? 1 : 0,
    vipTime: user.vip_until === null ? '' : shanghaiDateTime(user.vip_until),
    auth: user.auth,
    goddess: user.goddess,
    idea: user.idea,
    zfb: user.zfb,
    qq: user.qq,
    wechat: user.wechat,
    signature: user.signature,
    heightName: user.height_name,
    weightName: user.weight_name,
    occupationName: user.occupation_name,
    cityName: user.city,
    inviteCode: user.invite_code,
    myCollectCount,
    collectMyCount,
    haveSeenMyCount,
  };
}
