import { DIGITS_PATTERN } from '@miravo/contract';
import type { Executor } from '../db/database';

/** The contact accounts `editUserCode` sets, by its `type`: the field, its column and its check. */
export const CONTACT_ACCOUNTS = {
  2: { field: 'qq', column: 'qq', valid: (text: string) => DIGITS_PATTERN.test(text), refusal: 'qq号格式不正确！' },
  3: { field: 'zfb', column: 'zfb', valid: (text: string) => text !== '', refusal: '请输入支付宝账号' },
} as const;

export type ContactColumn = (typeof CONTACT_ACCOUNTS)[keyof typeof CONTACT_ACCOUNTS]['column'];

export async function setContactAccount(db: Executor, userId: string, column: ContactColumn, value: string): Promise<void> {
  await db.updateTable('users').set({ [column]: value }).where('id', '=', userId).execute();
}
