import type { Executor } from '../db/database';

/** Tells a user something happened (a like, a praise, a verification result): a system notice. */
export async function addNotice(db: Executor, userId: string, msg: string, now = Date.now()): Promise<void> {
  await db.insertInto('notices').values({ user_id: userId, msg, created_at: now }).execute();
}

export async function unreadNoticeCount(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function latestNotice(db: Executor, userId: string) {
  return db
    .selectFrom('notices')
    .select(['msg', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A page of notices, newest first, with the total for the page count. */
export async function noticePage(db: Executor, userId: string, pageNo: number, pageSize: number) {
  const [records, total] = await Promise.all([
    db
      .selectFrom('notices')
      .select(['id', 'msg', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { records, total: Number(total.n) };
}

/** Opening the system messages reads them all. */
export async function markNoticesRead(db: Executor, userId: string, now = Date.now()): Promise<void> {
  await db.updateTable('notices').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null).execute();
}
