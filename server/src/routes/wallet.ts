import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../discovery/targets';
import { operation } from '../http/operations';
import { ideaPackages, walletHistory, withdrawalHistory, withdrawOptions } from '../payments/wallet';
import { requestWithdrawal } from '../payments/withdrawals';

/** The wallet, its history, the Alipay account and withdrawals. */
export async function walletRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operation(api, 'getUserWalletMsg', async ({ userId }) => {
    const user = await signedInUser(db, userId);
    return { idea: user.idea, freezeIdea: user.freeze_idea, ideaPrices: await ideaPackages(db) };
  });

  operation(api, 'getUserWalletHistory', ({ userId }) => walletHistory(db, userId));

  operation(api, 'WithdrawDeposit', async () => ({ withdrawList: await withdrawOptions(db) }));

  operation(api, 'userWithdraw', async ({ body, userId }) => {
    await signedInUser(db, userId);
    await requestWithdrawal(db, userId, body.id, Date.now());
    return null;
  });

  operation(api, 'getUserWithdrawHistory', ({ userId }) => withdrawalHistory(db, userId));
}
