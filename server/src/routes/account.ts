/*
 * Registers the operations that close the caller's account, save a contact account, and read or
 * set the notice and blind-box switches. The handlers act on the userId the operation wrapper
 * supplies, not on an id from the body, and leave storage to the account and engagement modules.
 * Writes answer null, and a refused contact value is thrown as an ApiError.
 */
import { BLIND_BOX_SWITCH, NoticeState, type NoticeKind } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { CONTACT_ACCOUNTS, setContactAccount } from '../account/contact-accounts';
import { conversationHoldersWith, deleteAccount } from '../account/deletion';
import { accountDeletionSteps } from '../account/deletion-steps';
import { noticeStates, setNoticeState } from '../account/notice-settings';
import { blindBoxSwitch, setBlindBoxConsent } from '../engagement/blind-box';
import { ApiError } from '../http/envelope';
import { operation } from '../http/operations';

/** Account deletion, contact accounts and the switches of the more settings. */
export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const deletionSteps = accountDeletionSteps(api.config);

  operation(api, 'unsubscribe', async ({ userId }) => {
    // Read before the deletion runs, because the loop below still has to reach these users when
    // the account's own rows may be gone.
    const holders = await conversationHoldersWith(db, userId);
    // deleteAccount hands its work to this callback, which runs it inside the event hub's
    // transaction. The events come after the work, so if the work throws, no publish call is
    // reached.
    await deleteAccount(db, deletionSteps, userId, Date.now(), (work) =>
      api.imHub.events.transaction(async (trx, publish) => {
        await work(trx);
        await publish({ kind: 'signedOut', userId });
        // Whoever has the conversation open in a list sees it go at once.
        for (const holder of holders) await publish({ kind: 'conversations', userId: holder });
      }),
    );
    return null;
  });

  operation(api, 'editUserCode', async ({ body, userId }) => {
    const account = CONTACT_ACCOUNTS[body.type as keyof typeof CONTACT_ACCOUNTS];
    // A missing field becomes an empty string instead of the text "undefined", so the entry's own
    // validator decides on it.
    const value = String(body[account.field] ?? '').trim();
    if (!account.valid(value)) throw new ApiError(400, account.refusal);
    await setContactAccount(db, userId, account.column, value);
    return null;
  });

  operation(api, 'getUserInformState', async ({ userId }) => [...(await noticeStates(db, userId)), await blindBoxSwitch(db, userId)]);

  operation(api, 'editUserInformState', async ({ body, userId }) => {
    // The blind-box switch shares the type field with the notice kinds but is kept as a yes/no
    // consent: on gives true, any other state false.
    if (body.type === BLIND_BOX_SWITCH) await setBlindBoxConsent(db, userId, body.state === NoticeState.on);
    else await setNoticeState(db, userId, body.type as NoticeKind, body.state);
    return null;
  });
}
