import { randomInt } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Executor } from './database';
import { fixedQuery } from './fixed-query';
import type { UsersTable } from './schema';

export const SERVICE_ACCOUNT_ID = 'tx0';

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

export type NewUser = Partial<Omit<Insertable<UsersTable>, 'invite_code' | 'created_at' | 'last_active_at'>> & {
  created_at?: number;
};

export function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: string; message?: string })?.code ?? '') + String((error as Error)?.message ?? '');
  return /UNIQUE|unique|23505/.test(text);
}

/**
 * Creates a user with a fresh id ("tx" and eight digits) and invitation code,
 * trying again on the rare collision of either. A collision skips the row
 * rather than failing the statement: PostgreSQL would abort the caller's
 * whole transaction at a failed one.
 */
export async function createUser(db: Executor, fields: NewUser = {}): Promise<string> {
  const now = fields.created_at ?? Date.now();
  for (let attempt = 0; ; attempt++) {
    const id = fields.id ?? `tx${randomInt(10_000_000, 100_000_000)}`;
    const code = inviteCode();
    const inserted = await db
      .insertInto('users')
      .values({ ...fields, id, invite_code: code, created_at: now, last_active_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return id;
    const madeUpValueTaken = await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', id), eb('invite_code', '=', code)]))
      .executeTakeFirst();
    // What the caller chose (an id, a phone number) is taken: trying again would change nothing.
    if (fields.id || !madeUpValueTaken || attempt >= 5) throw new Error('UNIQUE: a user with these fields exists');
  }
}

const liveUser = fixedQuery((db: Executor, id: string) =>
  db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null),
);

export async function findUser(db: Executor, id: string) {
  return (await liveUser(db, id))[0];
}

/** The live account of a phone number, with what sign-in answers about it. */
export function userWithPhone(db: Executor, phone: string) {
  return db
    .selectFrom('users')
    .select(['id', 'sex', 'profile_done'])
    .where('phone', '=', phone)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** A deleted account gives its number up, so a new one can register it. */
export async function releasePhoneOfDeleted(db: Executor, phone: string): Promise<void> {
  await db.updateTable('users').set({ phone: null }).where('phone', '=', phone).where('deleted_at', 'is not', null).execute();
}

/** The live user whose invitation code this is, as a friend types it; null for none or an unknown one. */
export async function inviterWithCode(db: Executor, typed: string | undefined): Promise<string | null> {
  const code = (typed ?? '').trim().toUpperCase();
  if (!code) return null;
  const inviter = await db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', code)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return inviter?.id ?? null;
}
