/*
 * Drives the logic of the money screens without mounting them: VIP page, wallet, ledger,
 * withdrawal and good-night plan. Each factory gets its server calls, payment flows and navigation
 * as mocks, and the tests call its methods as the screen would, then read its refs and the calls
 * made. The fake platform is shared by all blocks and reinstalled before each test; it holds the
 * stored user record, the toasts and the operating system, which decides how a purchase runs. A
 * last block covers the address used to sign an agreement.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseDeps } from '@/common/purchase';
import { STORE_KEYS } from '@/globalData';
import { createGoodNightPlan, drawLines, GOOD_NIGHT_LINES, offerParts, ROTATION_MS, type GoodNightPlanDeps } from '@/pages/goodNightPlan/useGoodNightPlan';
import { signingAddress } from '@/pages/signupTopay/signingAddress';
import { createVipPage, type VipPageDeps } from '@/pages/vipPage/useVipPage';
import { createWallet, type WalletDeps } from '@/pages/wallet/useWallet';
import { createWalletHistory, readDetails, type WalletHistoryDeps } from '@/pages/walletHistory/useWalletHistory';
import { createWithdraw, type WithdrawDeps } from '@/pages/withdrawDeposit/useWithdraw';
import { createWithdrawHistory, stateLabel, type WithdrawHistoryDeps } from '@/pages/withdrawDeposit/withdrawHistory/useWithdrawHistory';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok } from './answers';

/**
 * A function and not a ready promise, so the rejection comes into being only when a mock is called
 * and can be handled there.
 */
const refused = () => Promise.reject(undefined);
const toasts = (fake: FakePlatform) => fake.toasts.map((t) => t.message);
/**
 * The Apple product is derived from the plan's id, so plan 3 sells apple.3 and the tests can tell
 * which plan was bought.
 */
const PLANS = [1, 2, 3].map((id) => ({ id, day: `plan${id}`, explain: '', price: '30', raw: '68', give: '', appleId: `apple.${id}` }));

let fake: FakePlatform;
/**
 * Replaces the system on the fake already installed. A test may call it again halfway to switch
 * systems under a screen that is open.
 */
const onSystem = (osName: 'iOS' | 'Android') =>
  (fake.platform.device.info = vi.fn(async () => ({ osName, osVersion: '1', brand: '', statusBarHeight: 0, screenWidth: 375, screenHeight: 812 })));

/** The payment fakes every buying screen is made with: the flows end at once. */
const purchaseDeps = () => ({
  iosAddOrder: vi.fn<PurchaseDeps['iosAddOrder']>(),
  iphonepay: vi.fn<PurchaseDeps['iphonepay']>(async () => undefined),
  payment: vi.fn<PurchaseDeps['payment']>(async () => undefined),
});

beforeEach(() => {
  fake = installFakePlatform();
});
// Runs after a failing test too, so fake timers can't leak into the next one and leave its waits
// hanging.
afterEach(() => vi.useRealTimers());

describe('the VIP page', () => {
  const vipDeps = () => ({
    ...purchaseDeps(),
    getVipSetMeal: vi.fn<VipPageDeps['getVipSetMeal']>(() => ok({ expireTime: '', vipPriceList: PLANS })),
    goto: vi.fn<(url: string) => void>(),
  });

  // The server sends the same three plans to both systems. Android drops plan 1 and so preselects
  // plan 2, while iOS keeps all three and preselects plan 1; the ninth privilege is likewise for
  // iOS alone.
  it.each([
    ['Android', [2, 3], 8, false],
    ['iOS', [1, 2, 3], 9, true],
  ] as const)('on %s offers plans %j with %i privileges; iOS parts shown: %s', async (os, planIds, privileges, ios) => {
    onSystem(os);
    const page = createVipPage(vipDeps());
    await page.load();
    expect(page.plans.value.map((p) => p.id)).toEqual(planIds);
    expect(page.selectedId.value).toBe(planIds[0]);
    expect(page.privileges.value).toHaveLength(privileges);
    expect(page.isIos.value).toBe(ios);
    expect(page.expiryLine.value).toBe('会员截止日期：…你还从来没有成为过VIP');
    // The renewal statement belongs to plan 1 on iOS only.
    expect(page.renewalStatementShown.value).toBe(ios);
    // Plan 2 has no renewal statement on iOS either, so the selection must be watched as well as
    // the system.
    page.select(PLANS[1]!);
    expect(page.renewalStatementShown.value).toBe(false);
  });

  // A tap on a gift always selects its plan, here plan 3, but only the good-night plan has a
  // screen of its own to open.
  it.each([
    ['赠送晚安计划', ['/pages/goodNightPlan/goodNightPlan']],
    ['赠送100想法', []],
  ])('a tap on the gift "%s" chooses its plan and opens %j', (give, opened) => {
    const deps = vipDeps();
    const page = createVipPage(deps);
    // The page was never loaded, so the selection can come only from the plan handed in.
    page.tapGive({ ...PLANS[2]!, give });
    expect(page.selectedId.value).toBe(3);
    expect(deps.goto.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  it('reads the own record for the header', async () => {
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ headImg: '/me.png' }));
    const page = createVipPage(vipDeps());
    await page.readOwn();
    expect(page.userInfo.value.headImg).toBe('/me.png');
  });

  it('shows loading before the first answer and failed with a retry after a failed one', async () => {
    const deps = vipDeps();
    // The first request is refused and all later ones succeed, so the retry is what brings the
    // page from failed to loaded.
    deps.getVipSetMeal.mockImplementationOnce(refused).mockImplementation(() => ok({ expireTime: '2027-01-01 10:00:00', vipPriceList: PLANS }));
    const page = createVipPage(deps);
    expect(page.state.value).toBe('loading');
    await page.load();
    expect(page.state.value).toBe('failed');
    await page.retry();
    expect(page.state.value).toBe('loaded');
    expect(page.expiryLine.value).toBe('会员截止日期：2027-01-01 10:00:00');
  });

  it('on Android pays through the pop-up with the selected plan, and reloads when the provider hands back', async () => {
    onSystem('Android');
    const deps = vipDeps();
    const page = createVipPage(deps);
    await page.load();
    page.open();
    // open() is not awaited, as it looks up the system before showing the pop-up; this lets that
    // pending work finish.
    await flushPromises();
    expect(page.paymentShown.value).toBe(true);
    page.onPaymentPop({ type: 'pay', payType: 'zfb' });
    await flushPromises();
    expect(page.paymentShown.value).toBe(false);
    // Type 1 stands for a VIP purchase here, and 2 is the id of the plan preselected on Android.
    expect(deps.payment).toHaveBeenCalledWith('zfb', 1, 2);
    // One request from load() and one after the payment flow has ended, so that the new expiry
    // date can appear.
    expect(deps.getVipSetMeal).toHaveBeenCalledTimes(2);
    expect(deps.iosAddOrder).not.toHaveBeenCalled();
  });

  it("on iOS orders the plan's id, buys its Apple product, and reloads on the callback", async () => {
    onSystem('iOS');
    const deps = vipDeps();
    deps.iosAddOrder.mockImplementation(() => ok({ OutTradeNo: 'MV9' }));
    // Stands for a completed purchase by calling back at once. It is the callback that triggers
    // the reload counted at the end of this test.
    deps.iphonepay.mockImplementation(async (_p, _o, done) => done('true'));
    const page = createVipPage(deps);
    await page.load();
    page.select(PLANS[2]!);
    page.open();
    // A second tap while the first order is still under way must not make another order; the count
    // below stays at 1.
    page.open();
    await flushPromises();
    expect(deps.iosAddOrder).toHaveBeenCalledTimes(1);
    expect(deps.iosAddOrder).toHaveBeenCalledWith({ type: 1, payId: 3 });
    expect(deps.iphonepay).toHaveBeenCalledWith('apple.3', 'MV9', expect.any(Function));
    expect(deps.getVipSetMeal).toHaveBeenCalledTimes(2);
  });

  it('orders nothing when Android is left with no plan', async () => {
    onSystem('Android');
    const deps = vipDeps();
    // Plan 1 is the only one sent and Android filters it out, so there is nothing selected for
    // open() to buy.
    deps.getVipSetMeal.mockImplementation(() => ok({ expireTime: '', vipPriceList: [PLANS[0]] }));
    const page = createVipPage(deps);
    await page.load();
    page.open();
    await flushPromises();
    expect(page.paymentShown.value).toBe(false);
    expect(deps.iosAddOrder).not.toHaveBeenCalled();
  });
});

describe('the wallet', () => {
  // The free and the frozen balance differ (1000 and 20), so mixing them up would show.
  const WALLET = { idea: 1000, freezeIdea: 20, ideaPrices: [{ id: 7, give: '', idea: 80, explain: '', price: '8', appleId: 'idea.80' }] };
  const walletDeps = () => ({
    ...purchaseDeps(),
    getUserWalletMsg: vi.fn<WalletDeps['getUserWalletMsg']>(() => ok(WALLET)),
    goto: vi.fn<(url: string) => void>(),
  });

  // The stored record decides whether withdrawal is offered: sex 2 gets it, sex 1 does not.
  it.each([
    [1, false],
    [2, true],
  ])('for sex %i offers withdrawal: %s, passing the balance', async (sex, offered) => {
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ sex }));
    const deps = walletDeps();
    const wallet = createWallet(deps);
    await wallet.readOwn();
    await wallet.load();
    expect(wallet.isWoman.value).toBe(offered);
    expect([wallet.idea.value, wallet.freezeIdea.value]).toEqual([1000, 20]);
    wallet.withdraw();
    // Only the free balance of 1000 goes along, not the frozen 20. The withdrawal screen reads it
    // back as totalIdea.
    expect(deps.goto).toHaveBeenCalledWith('/pages/withdrawDeposit/withdrawDeposit?totalIdea=1000');
  });

  it('buys a package at once on a tap: Apple on iOS, the pop-up elsewhere', async () => {
    const deps = walletDeps();
    deps.iosAddOrder.mockImplementation(() => ok({ OutTradeNo: 'MV2' }));
    onSystem('iOS');
    const wallet = createWallet(deps);
    await wallet.load();
    await wallet.buy(WALLET.ideaPrices[0]!);
    expect(wallet.paymentShown.value).toBe(false);
    // Type 2 marks a purchase of ideas, and payId is the id of the package tapped, without a
    // separate selecting step.
    expect(deps.iosAddOrder).toHaveBeenCalledWith({ type: 2, payId: 7 });
    expect(deps.iphonepay).toHaveBeenCalledWith('idea.80', 'MV2', expect.any(Function));

    // The same wallet now takes the other route, so the system has to be looked up at each
    // purchase and not remembered from the first.
    onSystem('Android');
    await wallet.buy(WALLET.ideaPrices[0]!);
    expect(wallet.paymentShown.value).toBe(true);
    // The event names a provider even when closing; the pop-up must go away without that being
    // taken for a payment.
    wallet.onPaymentPop({ type: 'close', payType: 'zfb' });
    expect(wallet.paymentShown.value).toBe(false);
    expect(deps.payment).not.toHaveBeenCalled();
  });

  it('buys nothing on iOS when the order is refused', async () => {
    const deps = walletDeps();
    deps.iosAddOrder.mockImplementation(refused);
    onSystem('iOS');
    const wallet = createWallet(deps);
    // The call must resolve although the order is refused. Without an order number the Apple
    // purchase may not start, since its receipt could not be tied to an order.
    await wallet.buy(WALLET.ideaPrices[0]!);
    expect(deps.iphonepay).not.toHaveBeenCalled();
  });
});

describe('the wallet history', () => {
  it('lists the whole ledger and opens a row with its values in the query', async () => {
    const row = { id: 1, detail: '充值', createTime: '2026-03-07 10:00:00', idea: 80, plus: 1 };
    const deps = { getUserWalletHistory: vi.fn<WalletHistoryDeps['getUserWalletHistory']>(() => ok([row])), goto: vi.fn<(url: string) => void>() };
    const history = createWalletHistory(deps);
    await history.load();
    expect(history.records.value).toEqual([row]);
    history.open(row);
    // The details screen makes no request of its own for these values, so they travel in the
    // query. createTime is renamed to time, the text and the time are encoded, and the row's id
    // stays behind.
    expect(deps.goto).toHaveBeenCalledWith(`/pages/walletHistory/details?detail=${encodeURIComponent('充值')}&time=${encodeURIComponent(row.createTime)}&idea=80&plus=1`);
  });
});

describe('the withdrawal history', () => {
  // One row per review state: state 2, for example, has id 2 and 200 ideas.
  const rows = [1, 2, 3].map((state) => ({ id: state, state, idea: 100 * state, createTime: `2026-03-0${state} 10:00:00` }));

  it('lists the whole history, each row under its review state', async () => {
    const history = createWithdrawHistory({ getUserWithdrawHistory: vi.fn<WithdrawHistoryDeps['getUserWithdrawHistory']>(() => ok(rows)) });
    await history.load();
    expect(history.state.value).toBe('loaded');
    // States 1, 2 and 3 read as under review, paid out and rejected.
    expect(history.records.value.map(stateLabel)).toEqual(['审核中', '已打款', '审核驳回']);
  });

  it('offers a retry after a refusal, and lists the history on it', async () => {
    const getUserWithdrawHistory = vi
      .fn<WithdrawHistoryDeps['getUserWithdrawHistory']>()
      .mockResolvedValueOnce({ code: 500, message: '请先登录', data: null as never })
      .mockImplementationOnce(() => ok(rows));
    const history = createWithdrawHistory({ getUserWithdrawHistory });
    await history.load();
    expect(history.state.value).toBe('failed');
    await history.retry();
    expect(history.state.value).toBe('loaded');
    expect(history.records.value).toEqual(rows);
  });
});

describe('a ledger row\'s details', () => {
  // Query values arrive as text, hence '1' and not 1. A plus of '1' gives a plus sign and '2' a
  // minus sign; when it is missing the amount has no sign, and a missing text reads as empty and
  // not as undefined.
  it.each([
    [{ detail: '充值', time: 't', idea: '80', plus: '1' }, { detail: '充值', time: 't', amount: '+80想法' }],
    [{ detail: '解锁', time: 't', idea: '100', plus: '2' }, { detail: '解锁', time: 't', amount: '-100想法' }],
    [{ idea: '5' }, { detail: '', time: '', amount: '5想法' }],
  ])('reads %j as %j', (query, shown) => {
    expect(readDetails(query)).toEqual(shown);
  });
});

describe('the withdrawal screen', () => {
  const OPTIONS = [
    { id: 1, price: '20', idea: 1000 },
    { id: 2, price: '50', idea: 2500 },
  ];
  const withdrawDeps = () => ({
    WithdrawDeposit: vi.fn<WithdrawDeps['WithdrawDeposit']>(() => ok({ withdrawList: OPTIONS })),
    userWithdraw: vi.fn<WithdrawDeps['userWithdraw']>(),
    editUserCode: vi.fn<WithdrawDeps['editUserCode']>(),
    getMineInfo: vi.fn<WithdrawDeps['getMineInfo']>(),
    goBack: vi.fn(),
    goto: vi.fn<(url: string) => void>(),
  });
  // Follows the screen's own order: the balance is taken from the query first, then the options
  // are loaded, as the preselection needs both. A test passes its own mocks when it wants to check
  // their calls afterwards.
  async function open(totalIdea: string, deps = withdrawDeps()) {
    const page = createWithdraw(deps);
    await page.open({ totalIdea });
    await page.load();
    return page;
  }

  // The cheapest option costs 1000 ideas. A balance of 999 falls one short and leaves nothing
  // chosen and the button grey, exactly 1000 is enough for option 1, and a balance that can't be
  // read as a number affords nothing.
  it.each([
    ['999', null, true],
    ['1000', 1, false],
    ['not a number', null, true],
  ])('with a balance of %s preselects option %s; grey: %s', async (total, chosen, grey) => {
    const page = await open(total);
    expect(page.chosen.value?.id ?? null).toBe(chosen);
    expect(page.grey.value).toBe(grey);
  });

  it('checks in order: no option, then more ideas than the balance, sending nothing', async () => {
    const deps = withdrawDeps();
    const page = await open('999', deps);
    await page.submit();
    expect(toasts(fake)).toEqual(['请选择您的提现金额！']);
    // An option beyond the balance can still be chosen: 1000 ideas against 999. The balance is
    // checked on submit(), so the second message differs from the first.
    page.choose(OPTIONS[0]!);
    await page.submit();
    expect(toasts(fake)).toEqual(['请选择您的提现金额！', '您的想法不足，快去赚取更多想法吧！']);
    expect(fake.toasts.map((t) => t.options?.duration)).toEqual([3000, 3000]);
    expect(deps.userWithdraw).not.toHaveBeenCalled();
  });

  it('says "提现成功！" and goes back 2000 ms after it appeared, unless the screen was left first', async () => {
    // Must come before the submit, because a timer started on the real clock would not react to
    // the advances below.
    vi.useFakeTimers();
    const deps = withdrawDeps();
    deps.userWithdraw.mockImplementation(() => ok(null));
    const page = await open('1000', deps);
    await page.submit();
    expect(deps.userWithdraw).toHaveBeenCalledWith({ id: 1 });
    expect(fake.toasts).toEqual([{ message: '提现成功！', options: { icon: 'success', duration: 2000 } }]);
    // One millisecond short of the delay nothing has happened yet; the next one completes the 2000
    // and leads back once.
    vi.advanceTimersByTime(1999);
    expect(deps.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.goBack).toHaveBeenCalledTimes(1);

    // A second screen on the same mocks, so the count of goBack carries on from 1 and must stay
    // there: stop() cancels the pending return.
    const left = await open('1000', deps);
    await left.submit();
    left.stop();
    vi.advanceTimersByTime(2000);
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('binds the Alipay account, storing the refreshed own record; an empty one is refused', async () => {
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ id: 'tx1', zfb: '' }));
    const deps = withdrawDeps();
    deps.editUserCode.mockImplementation(() => ok(null));
    deps.getMineInfo.mockImplementation(() => ok({ id: 'tx1', zfb: 'mei@example.com' }));
    const page = await open('1000', deps);
    expect(page.account.value).toBe('');
    // Shown by hand, so that the final check proves that a successful binding closes it.
    page.accountShown.value = true;
    await page.confirmAccount();
    expect(toasts(fake)).toEqual(['请填写您的支付宝账号！']);
    page.account.value = 'mei@example.com';
    await page.confirmAccount();
    // Type 3 goes along with the zfb field when the account is saved.
    expect(deps.editUserCode).toHaveBeenCalledWith({ zfb: 'mei@example.com', type: 3 });
    // The stored record must hold what getMineInfo answered after the change, so other screens
    // that read it see the new account.
    expect(JSON.parse(fake.values.get(STORE_KEYS.userInfo)!)).toMatchObject({ zfb: 'mei@example.com' });
    expect(page.accountShown.value).toBe(false);
  });
});

describe('the good-night plan', () => {
  // The two offers differ in id, unit and Apple product, and the first one, id 4, is what a load
  // should choose.
  const PLAN = {
    nightType: 2,
    expireTime: '2027-02-01 22:00:00',
    state: 1,
    nightPriceList: [
      { id: 4, img: '/n.png', day: 3, unit: '月', price: '30', appleId: 'night.3' },
      { id: 5, img: '/y.png', day: 1, unit: '年', price: '98', appleId: 'night.y' },
    ],
  };
  const nightDeps = () => ({
    ...purchaseDeps(),
    getGoodNightPlanMsg: vi.fn<GoodNightPlanDeps['getGoodNightPlanMsg']>(() => ok(PLAN)),
    editNoteState: vi.fn<GoodNightPlanDeps['editNoteState']>(),
    goto: vi.fn<(url: string) => void>(),
  });

  it('draws four places independently, so a line may repeat', () => {
    // One draw for each place, used up from the front. With 13 lines, 0.99 falls at 12.87 and
    // gives index 12, 0.5 falls at 6.5 and gives index 6, and the two zeros both give the first
    // line.
    const draws = [0, 0, 0.99, 0.5];
    const lines = drawLines(() => draws.shift()!);
    expect(GOOD_NIGHT_LINES).toHaveLength(13);
    expect(lines).toEqual([GOOD_NIGHT_LINES[0], GOOD_NIGHT_LINES[0], GOOD_NIGHT_LINES[12], GOOD_NIGHT_LINES[6]]);
  });

  it('rotates with one timer every 25000 ms however often it is shown, and stops when closed', async () => {
    vi.useFakeTimers();
    // Watches the real generator without replacing it, since counting draws is a way to count
    // rotations.
    const random = vi.spyOn(Math, 'random');
    const page = createGoodNightPlan(nightDeps());
    page.startRotation();
    // Stands for coming back to the screen three times; none of these loads may add another timer.
    for (let i = 0; i < 3; i++) await page.load();
    // Forgets the draws made so far, so that only those of the rotation are counted.
    random.mockClear();
    vi.advanceTimersByTime(ROTATION_MS - 1);
    expect(random).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // One tick draws four lines. A second timer would have doubled this to 8.
    expect(random).toHaveBeenCalledTimes(4);
    expect(page.lines.value).toHaveLength(4);
    page.close();
    // Three more periods pass without a draw, so close() really ended the timer and didn't merely
    // skip one tick.
    vi.advanceTimersByTime(ROTATION_MS * 3);
    expect(random).toHaveBeenCalledTimes(4);
    // Math.random is global, so the spy has to be taken off again for the tests that follow.
    random.mockRestore();
  });

  it('loads under the modal indicator, closing the pop-up and choosing the first offer', async () => {
    const page = createGoodNightPlan(nightDeps());
    page.paymentShown.value = true;
    // Chooses the second offer beforehand, so that ending at id 4 shows the load putting the
    // choice back to the first.
    page.choose(PLAN.nightPriceList[1]!);
    await page.load();
    expect(fake.platform.feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(fake.state.loading).toBe(false);
    expect(page.paymentShown.value).toBe(false);
    expect(page.chosen.value?.id).toBe(4);
  });

  it('shows and chooses no offer after a failed load, and offers a retry before any answer', async () => {
    const deps = nightDeps();
    // The first load succeeds and every later request is refused, including the one made by the
    // fresh page below.
    deps.getGoodNightPlanMsg.mockImplementationOnce(() => ok(PLAN)).mockImplementation(refused);
    const page = createGoodNightPlan(deps);
    await page.load();
    expect(page.chosen.value?.id).toBe(4);
    await page.load();
    // The earlier plan is cleared and not kept, so an offer from an outdated answer can't be
    // bought after a failed load.
    expect([page.plan.value, page.chosen.value]).toEqual([null, null]);
    expect(fake.state.loading).toBe(false);

    // A new page has never had an answer, which is the case in which the failed state, and with it
    // the retry, is expected.
    const fresh = createGoodNightPlan(deps);
    await fresh.retry();
    expect(fresh.state.value).toBe('failed');
  });

  it('switches the messages: "操作成功！" for 3000 ms, and reloads 2000 ms after it appeared', async () => {
    vi.useFakeTimers();
    const deps = nightDeps();
    deps.editNoteState.mockImplementation(() => ok(null));
    const page = createGoodNightPlan(deps);
    await page.load();
    await page.switchMessages();
    // The message stays for 3000 ms but the reload comes after 2000, so the new state arrives
    // while the message is still up.
    expect(fake.toasts).toEqual([{ message: '操作成功！', options: { icon: 'success', duration: 3000 } }]);
    vi.advanceTimersByTime(1999);
    // Still the single request of the first load(); the switch itself must not reload at once.
    expect(deps.getGoodNightPlanMsg).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(deps.getGoodNightPlanMsg).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ day: 3, unit: '月' }, { before: '发送', day: 3, after: '个月' }],
    [{ day: 1, unit: '年' }, { before: '发送', day: 1, after: '年' }],
  ])('reads offer %j as %j', (offer, parts) => {
    expect(offerParts(offer)).toEqual(parts);
  });

  it('buys the chosen offer by system: type 3 with its id, its Apple product on iOS', async () => {
    const deps = nightDeps();
    deps.iosAddOrder.mockImplementation(() => ok({ OutTradeNo: 'MV3' }));
    onSystem('iOS');
    const page = createGoodNightPlan(deps);
    await page.load();
    page.start();
    await flushPromises();
    // Type 3 marks the good-night plan and 4 is the id of the first offer, chosen by the load and
    // not by a tap.
    expect(deps.iosAddOrder).toHaveBeenCalledWith({ type: 3, payId: 4 });
    expect(deps.iphonepay).toHaveBeenCalledWith('night.3', 'MV3', expect.any(Function));
    // The iOS purchase above never called back, so the page was not reloaded and offer 4 is still
    // chosen when the system changes.
    onSystem('Android');
    page.start();
    await flushPromises();
    page.onPaymentPop({ type: 'pay', payType: 'weChart' });
    // Checked without waiting, so onPaymentPop() has to start the payment directly and not after
    // some pending step.
    expect(deps.payment).toHaveBeenCalledWith('weChart', 3, 4);
  });
});

describe('the agreement-signing address', () => {
  // The names sin and sinType are the ones the address must carry, so they can't be respelled here
  // alone.
  const fields = { app_id: '2021', biz_content: '{"a":1}', charset: 'utf-8', format: 'JSON', method: 'm', sin: 'S', sinType: 'RSA2', timestamp: 't', version: '1.0' };

  it('joins the fields as received after an https payment host', () => {
    // The fields follow the order shown, and their values are joined as they came: the braces and
    // quotes of biz_content stay unescaped.
    expect(signingAddress({ url: 'https://openapi.alipay.com/gateway.do', ...fields })).toBe(
      'https://openapi.alipay.com/gateway.do?app_id=2021&biz_content={"a":1}&charset=utf-8&format=JSON&method=m&sin=S&sinType=RSA2&timestamp=t&version=1.0',
    );
  });

  // The host has to match as a whole: one that merely begins with the payment host's name is
  // refused, and so is the right host over plain http or with a user name and password in front. A
  // refusal is a null and not an exception, so callers have to test for it.
  it.each(['http://openapi.alipay.com/gateway.do', 'https://evil.example/gateway.do', 'https://openapi.alipay.com.evil.example/', 'javascript:alert(1)', '', 'https://u:p@openapi.alipay.com/'])(
    'refuses %s',
    (url) => {
      expect(signingAddress({ url, ...fields })).toBeNull();
    },
  );
});
