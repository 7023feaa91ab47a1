import type { Executor } from '../db/database';
import { unreadMessageCount } from '../im/conversations';
import { latestNotice, unreadNoticeCount } from './notices';
import { seenAt } from './seen-marks';
import { distanceTime } from './time-text';

async function countSince(db: Executor, table: 'visits' | 'likes', userId: string, since: number): Promise<number> {
  const row =
    table === 'visits'
      ? await db
          .selectFrom('visits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('visited_id', '=', userId)
          .where('at', '>', since)
          .executeTakeFirst()
      : await db
          .selectFrom('likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('liked_id', '=', userId)
          .where('created_at', '>', since)
          .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The tab bars' unread summary: chats, notices, and visitors and likes since the lists were last opened. */
export async function unreadSummary(db: Executor, userId: string, now = Date.now()) {
  const [imNum, pushNum, visitorsSeen, likesSeen, latest] = await Promise.all([
    unreadMessageCount(db, userId),
    unreadNoticeCount(db, userId),
    seenAt(db, userId, 'visitors'),
    seenAt(db, userId, 'likes'),
    latestNotice(db, userId),
  ]);
  const [haveNum, collectNum] = await Promise.all([
    countSince(db, 'visits', userId, visitorsSeen),
    countSince(db, 'likes', userId, likesSeen),
  ]);
  return {
    imNum,
    pushNum,
    haveNum,
    collectNum,
    pushVo: latest ? { msg: latest.msg, distanceTime: distanceTime(latest.created_at, now) } : null,
  };
}
