/*
 * Exercises the unlocking of another user's chat, WeChat ID or album, from the bare decision up to
 * mounted pop-ups. The decision and flow tests script the inquiry and payment calls on a fake
 * dependency object, then read the returned outcome or the flow's state after each user action.
 * The last block mounts a component that sends its own request, so its answers are given on a
 * stubbed wire instead. In both styles the viewer's record, the scripted answer and the request
 * must be in place before the action that uses them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { OwnRecord } from '@/common/ownRecord';
import { decideUnlock, initialBuyOption, UnlockCode } from '@/common/unlock';
import { createUnlockFlow, type UnlockFlowDeps } from '@/common/unlockFlow';
import buyChatPop from '@/components/buyChatPop/buyChatPop.vue';
import weChartLock from '@/components/weChartLock/weChartLock.vue';
import { globalData, STORE_KEYS } from '@/globalData';
import { reLaunch, topEntry } from '@/navigation';
import { fakeUnlockFlowDeps, installFakePlatform, type FakePlatform, type MockedDeps } from './fakes';
import { ok } from './answers';
import { envelope, stubServer, type WireCall } from './serverCalls';

/**
 * Each call builds a new rejection, so no rejected promise exists before the code under test
 * awaits it. The reason is undefined, so that code cannot count on an error object.
 */
const refused = () => Promise.reject(undefined);
/**
 * Rebuilt before each test. The inquiry and payment variables are the same mocks that deps holds,
 * so scripting them changes what the flow receives; replacing deps inside a test would leave both
 * pointing at the old object.
 */
let deps: MockedDeps<UnlockFlowDeps>;
let inquiry: Mock<UnlockFlowDeps['inquireOrUnlockAuthority']>;
let payment: Mock<UnlockFlowDeps['paymentToUnlockAuthority']>;
/**
 * The scripted answer stays until it is replaced, so a test can call this again midway to change
 * what the next inquiry returns.
 */
const answers = (isUnlock: number, remainUnlockCount: number, extra = {}) =>
  inquiry.mockImplementation(() => ok({ isUnlock, remainUnlockCount, ...extra }));

const MAN = { sex: 1, vip: 0, auth: 0 };
const VIP_MAN = { sex: 1, vip: 1, auth: 0 };
const VERIFIED_WOMAN = { sex: 2, vip: 0, auth: 1 };
/**
 * Has vip 1 on purpose: for a woman the expected outcome is still verification, so membership must
 * not stand in for auth.
 */
const UNVERIFIED_WOMAN = { sex: 2, vip: 1, auth: 0 };
/**
 * The sex key is absent rather than 0, which exercises the undefined case.
 */
const NO_SEX_YET = { vip: 0, auth: 0 };
const TARGET = { id: 'tx42', userName: '小雨', sex: 2, headImg: '/h.png', auth: 1, goddess: 1 };

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  deps = fakeUnlockFlowDeps();
  inquiry = deps.inquireOrUnlockAuthority;
  payment = deps.paymentToUnlockAuthority;
});

describe('the unlock decision', () => {
  it.each([
    [VERIFIED_WOMAN, UnlockCode.chat, 'allowed'],
    [VERIFIED_WOMAN, UnlockCode.album, 'allowed'],
    [UNVERIFIED_WOMAN, UnlockCode.wechat, 'authenticate'],
  ])('decides for a woman %j on code %i from her own record alone: %s', async (viewer, code, kind) => {
    expect(await decideUnlock(deps, viewer, 'tx42', code)).toEqual({ kind });
    expect(inquiry).not.toHaveBeenCalled();
  });

  // Outside the album, isUnlock 1 wins, then a positive count gives spendFree, and 0 left gives
  // buy. The last row shows that a granted answer also comes before the home variant's offer of
  // verification.
  it.each([
    // viewer, code, isUnlock, remainUnlockCount, home variant, outcome
    [MAN, UnlockCode.chat, 1, 0, false, { kind: 'allowed' }],
    [MAN, UnlockCode.wechat, 1, 0, false, { kind: 'allowed', wechat: 'mv_abc' }],
    [VIP_MAN, UnlockCode.chat, 0, 3, false, { kind: 'spendFree', count: 3 }],
    [VIP_MAN, UnlockCode.chat, 0, 0, false, { kind: 'buy' }],
    [MAN, UnlockCode.chat, 0, 0, true, { kind: 'buy' }],
    // The album is offered only while locked: its answer counts for the free unlocks alone.
    [VIP_MAN, UnlockCode.album, 1, 2, false, { kind: 'spendFree', count: 2 }],
    [MAN, UnlockCode.album, 1, 0, false, { kind: 'buy' }],
    // Without a gender yet, the home tab offers verification and the other screens the purchase.
    [NO_SEX_YET, UnlockCode.chat, 0, 0, true, { kind: 'authenticate' }],
    [NO_SEX_YET, UnlockCode.chat, 0, 0, false, { kind: 'buy' }],
    [NO_SEX_YET, UnlockCode.chat, 1, 0, true, { kind: 'allowed' }],
  ])('asks the server for %j on code %i; isUnlock %i with %i left (home %s) gives %j', async (viewer, code, isUnlock, left, home, outcome) => {
    // Only a granted WeChat inquiry carries an ID, so the other allowed rows also check that no
    // wechat value appears in the outcome.
    answers(isUnlock, left, isUnlock && code === UnlockCode.wechat ? { wechat: 'mv_abc' } : {});
    expect(await decideUnlock(deps, viewer, 'tx42', code, { home })).toEqual(outcome);
    expect(inquiry).toHaveBeenCalledWith({ toUserId: 'tx42', type: code, unlockType: 0 });
  });

  // A rejected inquiry becomes a resolved null, so a caller has to check for null before reading
  // kind.
  it('opens nothing when the inquiry fails', async () => {
    inquiry.mockImplementation(refused);
    expect(await decideUnlock(deps, MAN, 'tx42', UnlockCode.chat)).toBeNull();
  });
});

describe('the buy pop-up’s first choice', () => {
  // Only a man without membership starts on 0; a missing sex falls to 1 like the rest. The numbers
  // match popActive in the flow tests, where 0 leads to the VIP page and 1 pays.
  it.each([
    [MAN, 0],
    [VIP_MAN, 1],
    [UNVERIFIED_WOMAN, 1],
    [NO_SEX_YET, 1],
  ])('%j starts on option %i', (viewer, option) => {
    expect(initialBuyOption(viewer)).toBe(option);
  });

  it.each([
    [MAN, ['加入会员', '100想法'], '加入会员', true],
    [VIP_MAN, ['100想法'], '100想法', true],
    [UNVERIFIED_WOMAN, ['100想法'], '100想法', false],
  ])('for %j shows %j with %s chosen, from the stored own record', async (viewer, options, chosen, brother) => {
    // The prop describes only the target, so the viewer's record has to be in storage, as JSON,
    // before the pop-up is mounted.
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify(viewer));
    const pop = mount(buyChatPop, { props: { userInfo: TARGET } });
    await flushPromises();
    const radios = pop.findAll('[role="radio"]');
    expect(radios.map((r) => r.find('strong').text())).toEqual(options);
    expect(pop.find('[aria-checked="true"] strong').text()).toBe(chosen);
    expect(pop.text().includes('哥哥~')).toBe(brother);
    expect(pop.text()).toContain('真人认证');
    expect(pop.text()).toContain('女神认证');

    await pop.find('.unlock-pop__button').trigger('click');
    // popActive names the option, not its position on screen: a VIP man sees a single radio, at
    // index 0, yet the event carries 1. The nested arrays mean one emission with one argument.
    expect(pop.emitted('buyPhotosAuthority')).toEqual([[{ type: 'buy', popActive: options.length === 2 ? 0 : 1 }]]);
  });
});

describe('a screen’s unlock flow', () => {
  // The extra options are spread last, so a test can override conversationAfterFreeChat or add a
  // callback.
  const flowFor = (viewer: OwnRecord, extra: Partial<Parameters<typeof createUnlockFlow>[1]> = {}) =>
    createUnlockFlow(deps, { viewer: () => viewer, conversationAfterFreeChat: true, ...extra });

  it('sends a man to the VIP page with the buy pop-up left open, and pays 100 ideas for the chat', async () => {
    answers(0, 0);
    const flow = flowFor(MAN);
    // The request fixes the code and the target for what follows: the buy event carries neither,
    // yet the payment below is sent with tx42 and type 13.
    await flow.request(UnlockCode.chat, TARGET);
    expect(flow.state.buyShown).toBe(true);

    await flow.onBuyPhotosAuthority({ type: 'buy', popActive: 0 });
    expect(deps.goto).toHaveBeenCalledWith('/pages/vipPage/vipPage');
    // Choosing membership settles nothing yet, so the pop-up stays and the same pending request
    // can still be paid for with option 1.
    expect(flow.state.buyShown).toBe(true);

    payment.mockImplementation(() => ok({ isUnlock: 1 }));
    await flow.onBuyPhotosAuthority({ type: 'buy', popActive: 1 });
    expect(payment).toHaveBeenCalledWith({ toUserId: 'tx42', type: 13 });
    expect(flow.state.buyShown).toBe(false);
    expect(deps.goConversation).toHaveBeenCalledWith('tx42');
  });

  it('keeps the buy pop-up open when the payment is refused', async () => {
    answers(0, 0);
    payment.mockImplementation(refused);
    const flow = flowFor(MAN);
    await flow.request(UnlockCode.chat, TARGET);
    await flow.onBuyPhotosAuthority({ type: 'buy', popActive: 1 });
    expect(flow.state.buyShown).toBe(true);
    expect(deps.goConversation).not.toHaveBeenCalled();
    // The payment mock still refuses here, so the pop-up can only close because type 'close' is
    // handled apart from the selected option.
    await flow.onBuyPhotosAuthority({ type: 'close', popActive: 1 });
    expect(flow.state.buyShown).toBe(false);
  });

  it.each([
    [true, ['tx42']],
    [false, []],
  ])('after a free chat unlock opens the conversation when the screen says %s', async (conversationAfterFreeChat, opened) => {
    answers(0, 3);
    const flow = flowFor(VIP_MAN, { conversationAfterFreeChat });
    await flow.request(UnlockCode.chat, TARGET);
    expect(flow.state).toMatchObject({ chartLockShown: true, count: 3 });
    // True reports a completed unlock. The pop-up hides in both rows; only the screen's setting
    // decides whether the conversation opens.
    flow.onCloseChartLock(true);
    expect(flow.state.chartLockShown).toBe(false);
    expect(deps.goConversation.mock.calls.map(([id]) => id)).toEqual(opened);
  });

  it('only hides the chat confirmation when it is dismissed', async () => {
    answers(0, 3);
    const flow = flowFor(VIP_MAN);
    await flow.request(UnlockCode.chat, TARGET);
    // 'close' is a truthy string, so the handler must tell it from true exactly. A plain
    // truthiness check would open the conversation, since flowFor turns that setting on by
    // default.
    flow.onCloseChartLock('close');
    expect(flow.state.chartLockShown).toBe(false);
    expect(deps.goConversation).not.toHaveBeenCalled();
  });

  it('shows the WeChat ID that the paying answer carries when the profile had none', async () => {
    answers(0, 0);
    payment.mockImplementation(() => ok({ isUnlock: 1, wechat: 'mv_paid' }));
    const flow = flowFor(MAN);
    await flow.request(UnlockCode.wechat, { ...TARGET, wechat: '' });
    await flow.onBuyPhotosAuthority({ type: 'buy', popActive: 1 });
    // The ID from the payment answer lands on the flow's own target, taking the place of the value
    // given in the request.
    expect(flow.state).toMatchObject({ weChartShown: true, weChartLocked: false, target: { wechat: 'mv_paid' } });
  });

  it('asks before spending a free album unlock, and unlocks the album on "解锁"', async () => {
    answers(0, 4);
    const onAlbumUnlocked = vi.fn();
    const flow = flowFor(VIP_MAN, { onAlbumUnlocked });
    await flow.request(UnlockCode.album, TARGET);
    // The flow's alert is a mock, so the test takes the options it was given and plays the user by
    // calling success with an index into btns.
    const options = deps.alert.mock.calls[0][0];
    expect(options).toMatchObject({
      title: '提示',
      content: '您今天剩余4次解锁机会，是否解锁？',
      close: true,
      btns: [{ text: '取消' }, { text: '解锁', color: '#FF7088' }],
    });

    await options.success!(0);
    // The one call is the inquiry made by request itself, so cancelling with index 0 has sent
    // nothing.
    expect(inquiry).toHaveBeenCalledTimes(1);
    // Must be set before success(1), which makes a second inquiry, this time with unlockType 1 to
    // spend the unlock.
    answers(1, 3);
    await options.success!(1);
    expect(inquiry).toHaveBeenLastCalledWith({ toUserId: 'tx42', type: 11, unlockType: 1 });
    expect(onAlbumUnlocked).toHaveBeenCalledTimes(1);
  });

  it('opens verification for an unverified woman with no server call', async () => {
    const flow = flowFor(UNVERIFIED_WOMAN);
    await flow.request(UnlockCode.chat, TARGET);
    expect(flow.state.authShown).toBe(true);
    expect(inquiry).not.toHaveBeenCalled();
    flow.onClosePop();
    expect(flow.state.authShown).toBe(false);
  });
});

describe('the WeChat pop-up', () => {
  // The pop-up spends its unlock through the app's own calls: the test answers them on the wire.
  let wire: WireCall[];
  // The base address has to be set before the component sends, because the expected URL is built
  // from it. The relaunch gives each test a known starting page, so the top entry checked later
  // comes from its own click.
  beforeEach(() => {
    globalData.baseUrl = 'https://host.test/api';
    wire = stubServer();
    reLaunch('/pages/index/index');
  });
  afterEach(() => vi.unstubAllGlobals());

  // Waits until exactly one request is on the wire, answers it, then flushes so that the component
  // has updated before the caller asserts. The body is returned as URL parameters, so numbers come
  // back as strings, such as '12'.
  async function answerUnlock(isUnlock: number, remainUnlockCount: number, extra = {}) {
    await vi.waitFor(() => expect(wire).toHaveLength(1));
    expect(wire[0].url).toBe('https://host.test/api/index/userDetailsUnlock');
    wire[0].respond(200, envelope(200, '', { isUnlock, remainUnlockCount, ...extra }));
    await flushPromises();
    return new URLSearchParams(wire[0].body);
  }

  it('spends a free unlock, then shows the ID from the answer and copies it', async () => {
    const pop = mount(weChartLock, { props: { count: 10, userInfo: { ...TARGET, wechat: '' }, isLock: true, userId: 'tx42' } });
    expect(pop.text()).toContain('今日剩余微信解锁次数10次');
    await pop.find('.unlock-pop__button').trigger('click');
    const sent = await answerUnlock(1, 9, { wechat: 'mv_free' });
    expect(Object.fromEntries(sent)).toMatchObject({ toUserId: 'tx42', type: '12', unlockType: '1' });
    expect(pop.find('.we-chart-lock__wechat').text()).toBe('mv_free');

    await pop.find('.we-chart-lock__copy').trigger('click');
    await flushPromises();
    expect(fake.platform.clipboard.write).toHaveBeenCalledWith('mv_free');
    expect(fake.toasts.map((t) => t.message)).toEqual(['复制成功！']);
    await pop.find('.we-chart-lock__tell').trigger('click');
    // This button opens the conversation with tx0, not with the target tx42; the conversation
    // parameter is that id prefixed with C2C.
    expect(topEntry.value?.url).toBe('/pages/conversation/conversation?conversation=C2Ctx0&id=tx0');
  });

  it('stays locked when the server refuses the free unlock', async () => {
    const pop = mount(weChartLock, { props: { count: 1, userInfo: TARGET, isLock: true, userId: 'tx42' } });
    await pop.find('.unlock-pop__button').trigger('click');
    // The refusal is an ordinary answer with isUnlock 0, not a failed call, so the component has
    // to look at the field before showing an ID.
    await answerUnlock(0, 0);
    expect(pop.find('.we-chart-lock__wechat').exists()).toBe(false);
    await pop.trigger('click');
    expect(pop.emitted('closeWeChartLock')).toEqual([[true]]);
  });
});
