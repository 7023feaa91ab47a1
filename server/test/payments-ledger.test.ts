/*
 * Checks that the sum of a user's ledger rows, and the balance stored with the last of them, equal
 * the balance in the user's row. One test gets there through concurrent payments, unlocks and
 * withdrawals; the other starts from a balance that was set without a ledger row. Both share one
 * server and read rows by user id, so users of the other test don't matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUnexplainedBalances } from '../src/payments/ledger';
import { reviewWithdrawal, requestWithdrawal } from '../src/payments/withdrawals';
import { man, woman } from './discovery-fixtures';
import { moneyOf, alipayOrder, appWithPlans, alipayNotification, deliverToAlipayNotify } from './payments-fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await appWithPlans();
});
afterAll(() => app.close());

describe('the ledger', () => {
  it('explains every balance after a mixed burst of purchases, unlocks, withdrawals and refunds', async () => {
    // Both accounts start from 0, because a balance given at creation has no ledger row and the
    // sums below would miss it.
    const seller = await woman(app, { idea: 0, zfb: 'burst@example.com' });
    const buyer = await man(app, { idea: 0 });
    const target = await woman(app);
    const buys = await Promise.all([1, 2, 3, 4].map(async (payId) => (await alipayOrder(seller, 2, payId)).out_trade_no));
    const buyerOrders = await Promise.all([2, 2].map(async (payId) => (await alipayOrder(buyer, 2, payId)).out_trade_no));
    const prices: Record<number, string> = { 0: '8.00', 1: '28.00', 2: '64.00', 3: '120.00' };
    // The withdrawals race the credits that fund them, so a request may find too little and
    // reject; the catch accepts that, and the checks below hold for either outcome.
    await Promise.all([
      ...buys.map((no, i) => deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: no, total_amount: prices[i]!, trade_no: `B-${no}` }))),
      ...buyerOrders.map((no) => deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: no, total_amount: '28.00', trade_no: `B-${no}` }))),
      buyer.call('paymentToUnlockAuthority', { toUserId: target.id, type: 13 }),
      buyer.call('paymentToUnlockAuthority', { toUserId: target.id, type: 12 }),
      ...[0, 1, 2].map((d) => requestWithdrawal(app.db, seller.id, 1, Date.UTC(2027, 5, 1 + d, 4)).catch(() => undefined)),
    ]);
    const pending = await app.db.selectFrom('withdrawals').select('id').where('user_id', '=', seller.id).execute();
    if (pending[0]) await reviewWithdrawal(app.db, pending[0].id, 'refused', Date.now());

    for (const user of [seller, buyer]) {
      const { idea } = await moneyOf(app, user.id);
      const rows = await app.db.selectFrom('idea_ledger').select(['delta', 'balance_after']).where('user_id', '=', user.id).orderBy('id').execute();
      expect(rows.reduce((sum, r) => sum + r.delta, 0)).toBe(idea);
      expect(rows.at(-1)?.balance_after ?? 0).toBe(idea);
    }
    // No withdrawal is paid out here, so ideas only move between free and frozen, and the 2480
    // bought must still be there.
    expect((await moneyOf(app, seller.id)).idea + (await moneyOf(app, seller.id)).freeze_idea).toBe(80 + 300 + 720 + 1380);
  });
});

describe('opening balances', () => {
  it('get one ledger row each, so the ledger explains them, and never a second', async () => {
    const seeded = await man(app, { idea: 1000 });
    const explained = await man(app, { idea: 0 });
    // The second run must recognise the row the first one wrote and add nothing.
    await openUnexplainedBalances(app.db, Date.now());
    await openUnexplainedBalances(app.db, Date.now());
    const rows = (id: string) => app.db.selectFrom('idea_ledger').select(['delta', 'balance_after', 'reason']).where('user_id', '=', id).execute();
    expect(await rows(seeded.id)).toEqual([{ delta: 1000, balance_after: 1000, reason: '账户余额' }]);
    expect(await rows(explained.id)).toEqual([]);
  });
});

