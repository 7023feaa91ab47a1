import type { Db, Executor } from '../db/database';
import { shanghaiDay } from '../discovery/shanghai-time';
import type { SmsProvider } from '../sms/provider';

/** The evening texts, one a day in turn, so two evenings in a row never bring the same one. */
const GOOD_NIGHT_TEXTS = [
  '亲爱的，晚安。今天辛苦了，愿你枕着星光入眠。',
  '亲爱的，晚安。把烦恼留给昨天，把美梦留给今夜。',
  '亲爱的，晚安。月亮替我守着你，好梦到天明。',
  '亲爱的，晚安。愿你被这个世界温柔以待。',
  '亲爱的，晚安。明天醒来，又是元气满满的一天。',
  '亲爱的，晚安。夜风很轻，愿你的心事也很轻。',
  '亲爱的，晚安。今晚的星星，都在为你亮着。',
];

const DAY_MS = 24 * 3600 * 1000;
/** 22:00 in Shanghai is 14:00 UTC all year (no daylight saving). */
const SEND_HOUR_UTC = 14;

export const goodNightText = (now: number) => GOOD_NIGHT_TEXTS[Math.floor(now / DAY_MS) % GOOD_NIGHT_TEXTS.length]!;

/**
 * Sends tonight's message to every running subscriber with messages on. The
 * send row of the evening is taken first, so a second run (a restart, a second
 * process) finds it taken and sends nothing. Answers how many were sent.
 */
export async function sendGoodNights(db: Db, sms: SmsProvider, now: number): Promise<number> {
  const day = shanghaiDay(now);
  const subscribers = await db
    .selectFrom('night_plans')
    .innerJoin('users', 'users.id', 'night_plans.user_id')
    .select(['users.id', 'users.phone'])
    .where('night_plans.state', '=', 1)
    .where('night_plans.until', '>', now)
    .where('users.deleted_at', 'is', null)
    .where('users.phone', 'is not', null)
    .execute();
  let sent = 0;
  for (const subscriber of subscribers) {
    const taken = await db
      .insertInto('night_sends')
      .values({ user_id: subscriber.id, day, sent_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) continue;
    await sms.sendText(subscriber.phone!, goodNightText(now));
    sent++;
  }
  return sent;
}

/** Every day at 22:00, in Asia/Shanghai. */
export const GOOD_NIGHT_CRON = '0 0 22 * * *';

/** From 22:00 to midnight in Shanghai (14:00 to 16:00 UTC, no daylight saving), when tonight's messages are due. */
export function isGoodNightEvening(now: number): boolean {
  const hourUtc = new Date(now).getUTCHours();
  return hourUtc >= SEND_HOUR_UTC && hourUtc < SEND_HOUR_UTC + 2;
}

/** The user's plan while it runs; undefined once it has ended or without one. */
export const runningPlan = (db: Executor, userId: string, now: number) =>
  db.selectFrom('night_plans').select(['until', 'state']).where('user_id', '=', userId).where('until', '>', now).executeTakeFirst();

/** The plan's offers on sale, in their shop order. */
export const nightOffers = (db: Executor) =>
  db.selectFrom('night_offers').select(['id', 'img', 'day', 'unit', 'price', 'apple_id as appleId']).orderBy('sort').execute();

/** Turns the running plan's messages on or off; false without a running plan. */
export async function switchNightPlan(db: Executor, userId: string, now: number): Promise<boolean> {
  const switched = await db
    .updateTable('night_plans')
    .set((eb) => ({ state: eb.case().when('state', '=', 1).then(2).else(1).end() }))
    .where('user_id', '=', userId)
    .where('until', '>', now)
    .executeTakeFirst();
  return Number(switched.numUpdatedRows) > 0;
}
