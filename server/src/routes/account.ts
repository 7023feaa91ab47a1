import { BLIND_BOX_SWITCH, DIGITS_PATTERN, NoticeState, type NoticeKind } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../account/deletion';
import { accountDeletionSteps } from '../account/deletion-steps';
import { noticeStates, setNoticeState } from '../account/notice-settings';
import { blindBoxSwitch, setBlindBoxConsent } from '../engagement/blind-box';
import { ApiError } from '../http/envelope';
import { operation } from '../http/operations';

/** The contact accounts `editUserCode` sets, by its `type`: the field, its column and its check. */
const CONTACT_ACCOUNTS = {
  2: { field: 'qq', column: 'qq', valid: (text: string) => DIGITS_PATTERN.test(text), refusal: 'qq号格式不正确！' },
  3: { field: 'zfb', column: 'zfb', valid: (text: string) => text !== '', refusal: '请输入支付宝账号' },
} as const;

/** Account deletion, contact accounts and the switches of the more settings. */
export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const deletionSteps = accountDeletionSteps(api.config);

  operation(api, 'unsubscribe', async ({ userId }) => {
    const peers = await db.selectFrom('im_conversations').select('owner_id').where('peer_id', '=', userId).execute();
    await deleteAccount(db, deletionSteps, userId, Date.now(), (work) =>
      api.imHub.events.transaction(async (trx, publish) => {
        await work(trx);
        await publish({ kind: 'signedOut', userId });
        // Whoever has the conversation open in a list sees it go at once.
        for (const { owner_id } of peers) await publish({ kind: 'conversations', userId: owner_id });
      }),
    );
    return null;
  });

  operation(api, 'editUserCode', async ({ body, userId }) => {
    const account = CONTACT_ACCOUNTS[body.type as keyof typeof CONTACT_ACCOUNTS];
    const value = String(body[account.field] ?? '').trim();
    if (!account.valid(value)) throw new ApiError(400, account.refusal);
    await db.updateTable('users').set({ [account.column]: value }).where('id', '=', userId).execute();
    return null;
  });

  operation(api, 'getUserInformState', async ({ userId }) => [...(await noticeStates(db, userId)), await blindBoxSwitch(db, userId)]);

  operation(api, 'editUserInformState', async ({ body, userId }) => {
    if (body.type === BLIND_BOX_SWITCH) await setBlindBoxConsent(db, userId, body.state === NoticeState.on);
    else await setNoticeState(db, userId, body.type as NoticeKind, body.state);
    return null;
  });
}
