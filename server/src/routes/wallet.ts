/*
 * Shows a user's balance and histories and takes withdrawal requests. Every personal query is
 * keyed by the signed-in user, never by an id from the body.
 */
import type { FastifyInstance } from 'fastify';
import { operation, operationWithViewer } from '../http/operations';
import { ideaPackages, walletHistory, withdrawalHistory, withdrawOptions } from '../payments/wallet';
import { requestWithdrawal } from '../payments/withdrawals';

/** The wallet, its history, the Alipay account and withdrawals. */
export async function walletRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operationWithViewer(api, 'getUserWalletMsg', async ({ viewer }) => {
    // The balances come from the viewer row already loaded for this request; only the packages
    // need a query.
    return { idea: viewer.idea, freezeIdea: viewer.freeze_idea, ideaPrices: await ideaPackages(db) };
  });

  operation(api, 'getUserWalletHistory', ({ userId }) => walletHistory(db, userId));

  operation(api, 'WithdrawDeposit', async () => ({ withdrawList: await withdrawOptions(db) }));

  operation(api, 'userWithdraw', async ({ body, userId }) => {
    // The request names an option by id and carries no amount or user of its own into the call.
    await requestWithdrawal(db, userId, body.id, Date.now());
    return null;
  });

  operation(api, 'getUserWithdrawHistory', ({ userId }) => withdrawalHistory(db, userId));
}
