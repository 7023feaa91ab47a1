import type { FastifyInstance } from 'fastify';
import { shanghaiDateTime } from '../discovery/shanghai-time';
import { signedInUser } from '../discovery/targets';
import { operation } from '../http/operations';
import { requestWithdrawal } from '../payments/withdrawals';

/** How much of a long history one answer carries; the wallet history is not paged. */
const HISTORY_LIMIT = 500;

/** The wallet, its history, the Alipay account and withdrawals. */
export async function walletRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operation(api, 'getUserWalletMsg', async ({ userId }) => {
    const user = await signedInUser(db, userId);
    const ideaPrices = await db
      .selectFrom('idea_packages')
      .select(['id', 'give', 'idea', 'explain', 'price', 'apple_id as appleId'])
      .orderBy('sort')
      .execute();
    return { idea: user.idea, freezeIdea: user.freeze_idea, ideaPrices };
  });

  operation(api, 'getUserWalletHistory', async ({ userId }) => {
    const rows = await db
      .selectFrom('idea_ledger')
      .select(['id', 'reason', 'delta', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(HISTORY_LIMIT)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      detail: row.reason,
      createTime: shanghaiDateTime(row.created_at),
      idea: Math.abs(row.delta),
      plus: row.delta > 0 ? 1 : 2,
    }));
  });

  operation(api, 'WithdrawDeposit', async () => ({
    withdrawList: await db.selectFrom('withdraw_options').select(['id', 'price', 'idea']).orderBy('sort').execute(),
  }));

  operation(api, 'userWithdraw', async ({ body, userId }) => {
    await signedInUser(db, userId);
    await requestWithdrawal(db, userId, body.id, Date.now());
    return null;
  });

  operation(api, 'getUserWithdrawHistory', async ({ userId }) => {
    const rows = await db
      .selectFrom('withdrawals')
      .select(['id', 'state', 'idea', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(HISTORY_LIMIT)
      .execute();
    return rows.map((row) => ({ id: row.id, state: row.state, idea: row.idea, createTime: shanghaiDateTime(row.created_at) }));
  });
}
