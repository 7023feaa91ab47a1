import type { Db } from '../db/database';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import { storeMessage } from '../im/messages';
import { addNotice } from './notices';

export const WELCOME_NOTICE = '欢迎来到Miravo！完善资料并通过真人认证，会有更多人看到你。';
export const WELCOME_MESSAGE = '你好，我是Miravo客服。使用中遇到任何问题，都可以在这里留言给我。';

/**
 * Greets a new account: a welcome notice and a first message from the
 * customer-service account. Once per user: a second call changes nothing,
 * since the message's client id is fixed per user.
 */
export async function welcomeNewUser(db: Db, userId: string, now = Date.now()): Promise<void> {
  const { created } = await storeMessage(
    db,
    { from: SERVICE_ACCOUNT_ID, to: userId, clientId: `welcome-${userId}`, type: 'TIMTextElem', payload: { text: WELCOME_MESSAGE } },
    now,
  );
  if (created) await addNotice(db, userId, WELCOME_NOTICE, now);
}
