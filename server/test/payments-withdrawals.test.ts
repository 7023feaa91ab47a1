/*
 * Checks that a withdrawal moves ideas from the free balance to the frozen one, and that a review
 * either returns them or lets them go. Some tests call the payment functions directly to choose
 * the date of a request; the others go through the user's calls to see the messages and histories
 * the app shows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewWithdrawal, requestWithdrawal } from '../src/payments/withdrawals';
import { moneyOf, appWithPlans } from './payments-fixtures';
import { man, woman } from './discovery-fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await appWithPlans();
});
afterAll(() => app.close());


describe('withdrawals', () => {
  const bound = { zfb: 'xiaomei@example.com' };

  it('of ten at once against a balance for two, exactly two go under review', async () => {
    const seller = await woman(app, { idea: 2500, ...bound });
    // Ten different days, so only the balance decides.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, day) => requestWithdrawal(app.db, seller.id, 1, Date.UTC(2027, 0, 1 + day, 4))),
    );
    // Each request takes 1000, so 2500 covers two and leaves 500. The other eight reject, which is
    // why the results are gathered with allSettled.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    expect(await moneyOf(app, seller.id)).toMatchObject({ idea: 500, freeze_idea: 2000 });
    expect((await seller.call('getUserWalletMsg')).data).toMatchObject({ idea: 500, freezeIdea: 2000 });
  });

  // Each user meets the other conditions and misses one, 999 being a single idea short, so the
  // message shows which rule refused. The users are made by functions because app isn't set yet
  // when this table is built.
  it.each([
    ['a man', () => man(app, { idea: 5000, ...bound }), '仅女性用户可以提现'],
    ['a woman without an Alipay account', () => woman(app, { idea: 5000 }), '请先绑定支付宝账号'],
    ['a woman with 999 ideas', () => woman(app, { idea: 999, ...bound }), '您的想法不足，快去赚取更多想法吧！'],
  ])('are refused to %s', async (_case, who, message) => {
    const user = await who();
    expect((await user.call('userWithdraw', { id: 1 })).message).toBe(message);
  });

  it('are one per Shanghai day, shown under review, refunded when refused and final when paid', async () => {
    const seller = await woman(app, { idea: 3000, ...bound });
    expect((await seller.call('userWithdraw', { id: 1 })).code).toBe(200);
    // 2000 ideas are still free at this point, so it is the daily limit that refuses.
    expect((await seller.call('userWithdraw', { id: 1 })).message).toBe('每日仅限提现一次');
    const [record] = (await seller.call('getUserWithdrawHistory')).data!;
    expect(record).toMatchObject({ state: 1, idea: 1000 });

    expect(await reviewWithdrawal(app.db, record.id, 'refused', Date.now())).toBe(true);
    // A review is final: the second decision returns false and must not touch the refunded
    // balance.
    expect(await reviewWithdrawal(app.db, record.id, 'paid', Date.now())).toBe(false);
    expect(await moneyOf(app, seller.id)).toMatchObject({ idea: 3000, freeze_idea: 0 });
    expect((await seller.call('getUserWithdrawHistory')).data![0].state).toBe(3);

    // A date one day later keeps the daily limit out of the way.
    await requestWithdrawal(app.db, seller.id, 1, Date.now() + 86_400_000);
    const paid = (await seller.call('getUserWithdrawHistory')).data![0];
    await reviewWithdrawal(app.db, paid.id, 'paid', Date.now());
    expect(await moneyOf(app, seller.id)).toMatchObject({ idea: 2000, freeze_idea: 0 });
    const history = (await seller.call('getUserWalletHistory')).data!;
    // Two entries going out (2) and one coming back (1). Paying the second withdrawal adds no
    // entry, because the ideas left the free balance when it was requested.
    expect(history.map((h: { detail: string; plus: number }) => [h.detail, h.plus])).toEqual([
      ['提现', 2],
      ['提现驳回退回', 1],
      ['提现', 2],
    ]);
  });
});

