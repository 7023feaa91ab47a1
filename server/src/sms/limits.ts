import type { SmsLimits } from '../config';
import type { Executor, Tx } from '../db/database';
import { lockFor } from '../db/dialect';
import { ApiError } from '../http/envelope';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

async function sendsSince(db: Executor, column: 'phone' | 'address', value: string, since: number) {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('sent_at').as('last')])
    .where(column, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), last: row?.last == null ? null : Number(row.last) };
}

/**
 * Refuses a send over any limit; the day is the last 24 hours. Sends for the
 * same address or number wait here for each other until the one ahead has
 * recorded itself, so simultaneous sends cannot all count the same history.
 * Address first, then number, always in that order.
 */
export async function checkSendLimits(db: Tx, phone: string, address: string, limits: SmsLimits, now: number) {
  await lockFor(db, 'sms-address', address);
  await lockFor(db, 'sms-number', phone);
  const byAddress = await sendsSince(db, 'address', address, now - HOUR_MS);
  if (byAddress.count >= limits.perAddressPerHour) throw new ApiError(429, '当前网络获取验证码过于频繁，请稍后再试');

  const byNumber = await sendsSince(db, 'phone', phone, now - DAY_MS);
  const intervalMs = limits.perNumberIntervalSeconds * 1000;
  if (byNumber.last !== null && now - byNumber.last < intervalMs) {
    const wait = Math.ceil((intervalMs - (now - byNumber.last)) / 1000);
    throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  if (byNumber.count >= limits.perNumberPerDay) throw new ApiError(429, '该手机号今日获取验证码次数已达上限，请明天再试');
}

export async function recordSend(db: Executor, phone: string, address: string, now: number) {
  // Only the last day matters to the limits.
  await db.deleteFrom('sms_sends').where('sent_at', '<=', now - DAY_MS).execute();
  await db.insertInto('sms_sends').values({ phone, address, sent_at: now }).execute();
}
