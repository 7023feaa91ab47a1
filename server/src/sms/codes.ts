import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { Db, Executor } from '../db/database';
import { checkSendLimits, recordSend } from './limits';

export const CODE_LIFETIME_MS = 5 * 60_000;
/** The wrong guess that reaches this number ends the code. */
export const MAX_WRONG_TRIES = 5;

/** Salted with the number, so equal codes of two numbers never share a hash. */
const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

function newCode(config: ServerConfig): string {
  return config.smsDevCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Makes a fresh code for the number within the send limits and records the
 * send; the new code replaces any earlier one. Answers the code for delivery.
 */
export async function issueCode(db: Db, config: ServerConfig, phone: string, address: string, now = Date.now()) {
  const code = newCode(config);
  const entry = { code_hash: codeHash(phone, code), expires_at: now + CODE_LIFETIME_MS, failed_tries: 0, created_at: now };
  await db.transaction().execute(async (tx) => {
    await checkSendLimits(tx, phone, address, config.smsLimits, now);
    await recordSend(tx, phone, address, now);
    await tx.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
    await tx
      .insertInto('sms_codes')
      .values({ phone, ...entry })
      .onConflict((c) => c.column('phone').doUpdateSet(entry))
      .execute();
  });
  return code;
}

/**
 * Whether `code` is the number's live code, spending it when asked. A wrong
 * guess counts against the code, and ends it at the last allowed try.
 */
async function matchCode(db: Executor, phone: string, code: string, spend: boolean, now: number): Promise<boolean> {
  const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row || row.expires_at <= now || row.failed_tries >= MAX_WRONG_TRIES) return false;
  if (timingSafeEqual(Buffer.from(codeHash(phone, code)), Buffer.from(row.code_hash))) {
    if (!spend) return true;
    // Conditional, so two simultaneous sign-ins cannot both spend it.
    const spent = await db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .where('failed_tries', '<', MAX_WRONG_TRIES)
      .executeTakeFirst();
    return Number(spent.numDeletedRows) === 1;
  }
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('code_hash', '=', row.code_hash)
    .execute();
  await db.deleteFrom('sms_codes').where('phone', '=', phone).where('failed_tries', '>=', MAX_WRONG_TRIES).execute();
  return false;
}

/** Spends the number's code when `code` is it and still live. */
export const consumeCode = (db: Executor, phone: string, code: string, now = Date.now()) => matchCode(db, phone, code, true, now);

/** Like consumeCode, but a right code stays good for its next use. */
export const codeMatches = (db: Executor, phone: string, code: string, now = Date.now()) => matchCode(db, phone, code, false, now);
