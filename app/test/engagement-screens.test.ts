/*
 * Tests the logic of the visits, likes, blind box, history and invitation screens, mostly without
 * a page: a `create…` function gets recording fakes, the test calls its methods in the order a
 * page would, then reads `state`, the recorded calls and the toasts. The `use…` counterparts go
 * through `openScreen`, which shows how many handlers they register for each page hook. The luck
 * pop-up is mounted directly as a component. A new fake platform is installed before each test, so
 * stored values and toasts do not carry over; afterwards the opened screens are closed and real
 * timers restored.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COPIED, COPY_REFUSED_SELECTED, copyText } from '@/common/copyText';
import type { DialogOptions } from '@/components/u-alert/dialogOptions';
import uLucky from '@/components/u-lucky/u-lucky.vue';
import { STORE_KEYS } from '@/globalData';
import { screenPaths } from '@/pages.config';
import { createBlindBox, useBlindBox, type BlindBoxDeps } from '@/pages/blindBox/useBlindBox';
import { createBlindHistory, useBlindHistory, type BlindHistoryDeps } from '@/pages/blindBox/useBlindHistory';
import { createInviteFriends, useInviteFriends, type InviteFriendsDeps } from '@/pages/inviteFriends/useInviteFriends';
import { createLikeMe, useLikeMe, type LikeMeDeps } from '@/pages/likeMe/useLikeMe';
import { createLookMe, useLookMe, type LookMeDeps } from '@/pages/lookMe/useLookMe';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok } from './answers';
import { closeScreens, openScreen } from './screenHost';

/**
 * Rejects without a reason, so a failure path that read a property of the error would itself throw
 * and fail the test.
 */
const refused = () => Promise.reject(undefined);
const toasts = (fake: FakePlatform) => fake.toasts.map((t) => t.message);
/**
 * A dialog's content is a list of text pieces; joining them lets a test compare the whole
 * sentence, however it is split.
 */
const dialogText = (options: DialogOptions) => (options.content as { text: string }[]).map((s) => s.text).join('');

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// Real timers come back last, so whatever closing a screen does still runs under the clock the
// test was using.
afterEach(async () => {
  await closeScreens();
  vi.useRealTimers();
});

/**
 * One record per number, with ids counting up from `from`: `visits(100, [4, 3, 1])` gives tx100
 * with 4 views, tx101 with 3 and tx102 with 1.
 */
const visits = (from: number, nums: number[]) => nums.map((num, i) => ({ toUserId: `tx${from + i}`, userName: `访客${from + i}`, num }));

/** The fakes a likes-and-visits screen is made with; `goto` records where it sent the user. */
const lookMeDeps = () => ({
  getLookMe: vi.fn<LookMeDeps['getLookMe']>(),
  getILike: vi.fn<LookMeDeps['getILike']>(),
  toLike: vi.fn<LookMeDeps['toLike']>(),
  goto: vi.fn<(url: string) => void>(),
});
/**
 * Awaiting the step alone is not enough when it starts work it does not return; the flush lets
 * those promises finish before the test reads the state. A step that returns no promise is fine
 * too.
 */
const settle = async (step?: unknown) => {
  await step;
  await flushPromises();
};

describe('who viewed me', () => {
  // Ids are derived from the requested page, so page 1 holds tx100 to tx102 and page 2 holds tx200
  // to tx202. A test can thus tell from the ids which pages were loaded.
  function serve(deps: ReturnType<typeof lookMeDeps>, pages: number, vip: number) {
    deps.getLookMe.mockImplementation((f) => ok({ haveSeenVoIPage: { records: visits(Number(f?.pageNo) * 100, [4, 3, 1]), pages }, vip }));
  }

  it('counts loaded visits in the title, puts four views or more on the strip, pages on and then says there is no more', async () => {
    const deps = lookMeDeps();
    serve(deps, 2, 1);
    const screen = createLookMe(deps);
    await settle(screen.load({ pageState: 'lookMe' }));
    expect(deps.getLookMe).toHaveBeenCalledWith({ pageNo: 1, pageSize: 15 });
    expect(screen.title.value).toBe('看过我(3)');
    // Only tx100 has 4 views; tx101 with 3 falls just short of the strip.
    expect(screen.state.frequent.map((v) => v.toUserId)).toEqual(['tx100']);
    await settle(screen.reachBottom());
    expect(screen.title.value).toBe('看过我(6)');
    expect(screen.state.frequent.map((v) => v.toUserId)).toEqual(['tx100', 'tx200']);
    // Page 2 of 2 is already in, so this third step must end in the toast and leave the request
    // count at two.
    await settle(screen.reachBottom());
    expect(deps.getLookMe).toHaveBeenCalledTimes(2);
    expect(toasts(fake)).toEqual(['没有更多了！']);
    screen.openVisitor(screen.state.visits[1]!);
    expect(deps.goto).toHaveBeenCalledWith('/pages/userMsg/userMsg?id=tx101');
  });

  it('loads once per visit: the screen has nothing to do on show', async () => {
    // `registered` answers with one count per hook name, in the order asked. The 0 for show means
    // that returning to the screen does not fetch the list again through a show handler.
    const { registered } = openScreen(screenPaths.lookMe, useLookMe);
    expect(registered('load', 'reachBottom', 'show')).toEqual([1, 1, 0]);
  });

  it('while the answer says vip 0, ignores taps and offers a man the membership', async () => {
    const deps = lookMeDeps();
    serve(deps, 1, 0);
    // The own record is stored as JSON text, and is written before the screen is made so that it
    // is there whenever the screen reads it.
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ sex: 1 }));
    const screen = createLookMe(deps);
    await settle(screen.load({ pageState: 'lookMe' }));
    expect(screen.state.locked).toBe(true);
    // The entry exists in the list while locked, so the missing navigation comes from the lock and
    // not from an empty list.
    screen.openVisitor(screen.state.visits[0]!);
    expect(deps.goto).not.toHaveBeenCalled();
    await screen.unlock();
    expect(screen.state.vipShown).toBe(true);
    // Closing the pop-up with type `save` is what leads on to the membership page; opening it
    // navigates nowhere.
    screen.onCloseOpenVipPop({ type: 'save' });
    expect(deps.goto).toHaveBeenCalledWith('/pages/vipPage/vipPage');
  });

  it('shows the failed state when page 1 fails, and loads it on retry', async () => {
    const deps = lookMeDeps();
    // Refuses one call only. `serve` then installs the answer for the retry, so it has to run
    // before `retry`.
    deps.getLookMe.mockImplementationOnce(refused);
    const screen = createLookMe(deps);
    await settle(screen.load({ pageState: 'lookMe' }));
    expect(screen.state.status).toBe('failed');
    serve(deps, 1, 1);
    await screen.retry();
    expect(screen.state.status).toBe('loaded');
    expect(screen.state.visits).toHaveLength(3);
  });
});

describe('the ones I like', () => {
  it('likes all three matches in one request and starts over from page 1', async () => {
    const matches = [{ id: 'tx1' }, { id: 'tx2' }, { id: 'tx3' }];
    const deps = lookMeDeps();
    // Three answers in sequence: page 1, page 2, then whatever is loaded after the like. Their ids
    // start at 100, 200 and 300, so the final list shows which answer it came from.
    deps.getILike
      .mockImplementationOnce(() => ok({ collectVoIPage: { records: visits(100, [1]), pages: 2 }, matchingVoList: matches }))
      .mockImplementationOnce(() => ok({ collectVoIPage: { records: visits(200, [1]), pages: 2 }, matchingVoList: matches }))
      .mockImplementation(() => ok({ collectVoIPage: { records: visits(300, [1, 1, 1, 1]), pages: 1 }, matchingVoList: [] }));
    deps.toLike.mockImplementation(() => ok(null));
    const screen = createLookMe(deps);
    await settle(screen.load({ pageState: 'iLike' }));
    // Moves the screen on to page 2 first; otherwise the later request for page 1 would not prove
    // that paging starts over.
    await settle(screen.reachBottom());
    expect(screen.title.value).toBe('我喜欢的');
    expect(screen.state.liked).toHaveLength(2);
    await screen.likeAll();
    expect(deps.toLike).toHaveBeenCalledExactlyOnceWith({ addCollectFormList: [{ toUserId: 'tx1' }, { toUserId: 'tx2' }, { toUserId: 'tx3' }] });
    expect(deps.getILike.mock.calls.at(-1)?.[0]).toEqual({ pageNo: 1, pageSize: 15 });
    // tx100 and tx200 are gone, so the reload replaces the list instead of adding to it.
    expect(screen.state.liked.map((r) => r.toUserId)).toEqual(['tx300', 'tx301', 'tx302', 'tx303']);
    expect(screen.state.matches).toEqual([]);
  });

  it('keeps the matches when the one-tap like fails', async () => {
    const deps = lookMeDeps();
    // An empty list with 0 pages still counts as an answer, and its matches are kept in the state.
    deps.getILike.mockImplementation(() => ok({ collectVoIPage: { records: [], pages: 0 }, matchingVoList: [{ id: 'tx1' }] }));
    deps.toLike.mockImplementation(refused);
    const screen = createLookMe(deps);
    await settle(screen.load({ pageState: 'iLike' }));
    await screen.likeAll();
    expect(screen.state.matches).toEqual([{ id: 'tx1' }]);
    // The single call is the one from `load`: a failed like must not trigger the reload that a
    // successful one does.
    expect(deps.getILike).toHaveBeenCalledTimes(1);
  });
});

describe('who likes me', () => {
  const likeMeDeps = () => ({ getLikeMeUserList: vi.fn<LikeMeDeps['getLikeMeUserList']>(), goto: vi.fn<(url: string) => void>() });

  it('reloads from page 1 on every show and opens once the answer allows it', async () => {
    const deps = likeMeDeps();
    // The first show gets one entry and vip 0, later ones two entries and vip 1, as if the
    // membership had been bought in between.
    deps.getLikeMeUserList
      .mockImplementationOnce(() => ok({ collectVoIPage: { records: [{ toUserId: 'tx5' }], pages: 1 }, sex: 1, vip: 0, auth: 0 }))
      .mockImplementation(() => ok({ collectVoIPage: { records: [{ toUserId: 'tx5' }, { toUserId: 'tx6' }], pages: 1 }, sex: 1, vip: 1, auth: 0 }));
    // The stored record keeps vip 0 for the whole test, so the unlocking on the second show has to
    // come from the answer.
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ sex: 1, vip: 0 }));
    const screen = createLikeMe(deps);
    // Load comes before show, as for a page: the own record is read first, then the list is
    // fetched.
    await settle(screen.load());
    await settle(screen.show());
    expect(screen.title.value).toBe('喜欢我(1)');
    screen.open(screen.state.entries[0]!);
    expect(deps.goto).not.toHaveBeenCalled();
    await screen.unlock();
    expect(screen.state.vipShown).toBe(true);
    // Back from buying the membership.
    await settle(screen.show());
    // Had the second show paged on, it would have asked for page 2; the list is fetched again from
    // the start.
    expect(deps.getLikeMeUserList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 6 });
    expect(screen.title.value).toBe('喜欢我(2)');
    expect(screen.state.unlocked).toBe(true);
    screen.open(screen.state.entries[1]!);
    expect(deps.goto).toHaveBeenCalledWith('/pages/userMsg/userMsg?id=tx6');
  });

  it('loads the own record once and the list on every show', () => {
    const { registered } = openScreen(screenPaths.likeMe, useLikeMe);
    expect(registered('load', 'show', 'reachBottom')).toEqual([1, 1, 1]);
  });

  // The answer carries auth 0 in both rows, so the different outcomes follow from the stored own
  // record: auth 1 unlocks straight away, auth 0 brings up the check instead.
  it.each([
    [{ sex: 2, auth: 1 }, true, false],
    [{ sex: 2, auth: 0 }, false, true],
  ])('the unlock button for %o unlocks at once: %s, asks for the check: %s', async (own, unlocked, authShown) => {
    const deps = likeMeDeps();
    deps.getLikeMeUserList.mockImplementation(() => ok({ collectVoIPage: { records: [{ toUserId: 'tx5' }], pages: 1 }, sex: 2, vip: 0, auth: 0 }));
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify(own));
    const screen = createLikeMe(deps);
    await settle(screen.load());
    await settle(screen.show());
    await screen.unlock();
    expect(screen.state.unlocked).toBe(unlocked);
    expect(screen.state.authShown).toBe(authShown);
  });
});

describe('the blind box', () => {
  const blindBoxDeps = () => ({
    queryBlind: vi.fn<BlindBoxDeps['queryBlind']>(),
    openBlind: vi.fn<BlindBoxDeps['openBlind']>(),
    alert: vi.fn<BlindBoxDeps['alert']>(),
    goto: vi.fn<(url: string) => void>(),
  });
  let deps: ReturnType<typeof blindBoxDeps>;
  /** Every box opened in a test is closed after it, so no timer of one reaches the next. */
  const opened: (() => void)[] = [];
  // The fakes are rebuilt for each test, so call counts and programmed answers start from nothing.
  beforeEach(() => {
    deps = blindBoxDeps();
  });
  // `splice(0)` empties the array while handing back its contents, so the next test does not close
  // these boxes again.
  afterEach(() => opened.splice(0).forEach((close) => close()));
  async function openBlindBox(query: Record<string, string>) {
    const screen = createBlindBox(deps);
    // Noted before opening, so the box is closed even if `open` fails. A test may also close its
    // box itself, so `close` has to tolerate a second call.
    opened.push(screen.close);
    await settle(screen.open(query));
    return screen;
  }
  /** The options of the dialogs opened so far. */
  const dialogs = () => deps.alert.mock.calls.map(([options]) => options);

  const row = (n: number) => ({ headImg: `/h${n}.png`, userName: `n${n}`, wechat: `wx****${n}` });
  // `fields` is spread last and overrides the defaults. The default openCount of 1 means the free
  // first draw is used up, and lucky 20 is below full luck, so a plain answer leads to a paid
  // draw.
  const answer = (fields: Record<string, unknown>, rows: number) => ok({ openCount: 1, lucky: 20, idea: 100, blindList: Array.from({ length: rows }, (_, i) => row(i)), ...fields });

  // A slide removes one row. From 3 rows 2 are left, which asks for more and ends at 2 + 3 = 5;
  // from 4 rows 3 are left, which is still enough, so no second query is made.
  it.each([
    [3, true],
    [4, false],
  ])('with %s rows, after one slide asks for more: %s', async (rows, refilled) => {
    // Fake timers must be on before the box is made; a timer it had already set on the real clock
    // would not follow the advances below.
    vi.useFakeTimers();
    deps.queryBlind.mockImplementation(() => answer({}, rows));
    const screen = await openBlindBox({ sex: '1' });
    expect(screen.state.ticker).toHaveLength(rows);
    // The slide starts after 3 seconds and is over 2 seconds later, when the row is dropped and
    // the refill decided.
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.state.sliding).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.state.sliding).toBe(false);
    expect(deps.queryBlind).toHaveBeenCalledTimes(refilled ? 2 : 1);
    expect(screen.state.ticker.length).toBe(rows - 1 + (refilled ? rows : 0));
    // Closed: the timer stops.
    screen.close();
    // Long enough for several more slides of that rhythm, so an unchanged count shows that the
    // timer really ended.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(deps.queryBlind).toHaveBeenCalledTimes(refilled ? 2 : 1);
  });

  it('draws the first box free at once, and fades the card in 300 ms after the answer', async () => {
    vi.useFakeTimers();
    // With openCount 0 the draw is free: no dialog comes up and the request carries open type 2.
    deps.queryBlind.mockImplementation(() => answer({ openCount: 0, lucky: 0 }, 5));
    deps.openBlind.mockImplementation(() => ok({ userName: '小美', wechat: 'wx_meimei' }));
    const screen = await openBlindBox({ sex: '1' });
    screen.start();
    await flushPromises();
    expect(deps.openBlind).toHaveBeenCalledWith({ openType: 2 });
    expect(deps.alert).not.toHaveBeenCalled();
    expect(screen.state.drawn?.wechat).toBe('wx_meimei');
    expect(screen.state.faded).toBe(false);
    // One query for opening the box and one after the draw. No time has passed yet, so the second
    // cannot come from the ticker.
    expect(deps.queryBlind).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.state.faded).toBe(true);
  });

  it('asks before spending 40 ideas and draws with open type 1', async () => {
    // Both values sit on their borders: 40 ideas are just enough to pay, and 99 luck is one short
    // of a draw at full luck.
    deps.queryBlind.mockImplementation(() => answer({ idea: 40, lucky: 99 }, 5));
    deps.openBlind.mockImplementation(() => ok({ wechat: 'wx_paid' }));
    const screen = await openBlindBox({ sex: '1' });
    screen.start();
    expect(dialogText(dialogs()[0]!)).toBe('是否消耗40想法开启微信盲盒？');
    // The dialog reports which button was pressed: 0 declines and must not draw, 1 confirms.
    dialogs()[0]!.success!(0);
    expect(deps.openBlind).not.toHaveBeenCalled();
    dialogs()[0]!.success!(1);
    await flushPromises();
    expect(deps.openBlind).toHaveBeenCalledWith({ openType: 1 });
  });

  it('with 39 ideas says "想法不足" and leads to the wallet without drawing', async () => {
    // One idea short of the price. The first dialog still asks; the balance is checked on
    // confirming, which opens the second dialog.
    deps.queryBlind.mockImplementation(() => answer({ idea: 39 }, 5));
    const screen = await openBlindBox({ sex: '1' });
    screen.start();
    dialogs()[0]!.success!(1);
    expect(dialogText(dialogs()[1]!)).toBe('当前想法不足，无法开启微信盲盒！');
    dialogs()[1]!.success!(1);
    expect(deps.goto).toHaveBeenCalledWith('/pages/wallet/wallet');
    expect(deps.openBlind).not.toHaveBeenCalled();
  });

  it('draws with open type 3 at full luck, from the start button and from the luck pop-up', async () => {
    // 100 ideas would also pay for a draw, so open type 3 shows that full luck is looked at before
    // the price.
    deps.queryBlind.mockImplementation(() => answer({ lucky: 100 }, 5));
    deps.openBlind.mockImplementation(() => ok({ wechat: 'wx_lucky' }));
    const screen = await openBlindBox({ sex: '1' });
    screen.start();
    await flushPromises();
    // The pop-up hands its value to its callback after closing; calling `onLucky` directly takes
    // that path without mounting it.
    screen.onLucky(100);
    await flushPromises();
    expect(deps.openBlind.mock.calls.map(([f]) => f)).toEqual([{ openType: 3 }, { openType: 3 }]);
  });

  it('offers to try again when the first answer fails, keeping "暂无"', async () => {
    // The first query fails and later ones succeed, so the same screen goes through both states.
    deps.queryBlind.mockImplementationOnce(refused).mockImplementation(() => answer({}, 5));
    const screen = await openBlindBox({ sex: '1' });
    // Null keeps "not known yet" apart from a real 0, which a plain number could not do.
    expect(screen.state).toMatchObject({ failed: true, lucky: null, idea: null });
    await screen.retry();
    expect(screen.state).toMatchObject({ failed: false, lucky: 20, idea: 100 });
  });

  it('shows no card when the draw fails', async () => {
    deps.queryBlind.mockImplementation(() => answer({ openCount: 0 }, 5));
    deps.openBlind.mockImplementation(refused);
    const screen = await openBlindBox({ sex: '2' });
    screen.start();
    await flushPromises();
    expect(screen.state.drawn).toBeNull();
    // The loading indicator has to be hidden on the failure path as well, or it would stay over
    // the screen.
    expect(fake.state.loading).toBe(false);
    // Only the opening query: a failed draw changes nothing that would need a new one.
    expect(deps.queryBlind).toHaveBeenCalledTimes(1);
  });

  it('queries when opened and stops its timers when closed', () => {
    const { registered } = openScreen(screenPaths.blindBox, useBlindBox);
    expect(registered('load', 'unload')).toEqual([1, 1]);
  });
});

describe('the luck pop-up', () => {
  // 100 and 99 lie on either side of full luck, where the label changes and the avatar stops being
  // blurred.
  it.each([
    [100, '领取奖励', false],
    [99, '开启微信盲盒', true],
  ])('at %s reads %s (avatar blurred: %s), and calls back with the value after closing', async (value, label, blurred) => {
    vi.useFakeTimers();
    const pop = mount(uLucky);
    const callback = vi.fn();
    // `show` is not part of the type that `mount` gives the instance, hence the cast.
    (pop.vm as unknown as { show: (v: number, cb: (v: number) => void) => void }).show(value, callback);
    await vi.advanceTimersByTimeAsync(100);
    expect(pop.find('.u-lucky__button').text()).toBe(label);
    expect(pop.find('.u-lucky__avatar').classes('u-lucky__avatar--blurred')).toBe(blurred);
    expect(pop.text()).toContain(`${value}%`);
    await pop.find('.u-lucky__button').trigger('click');
    // The callback waits for the 300 ms of closing, so whatever it opens does not appear under the
    // pop-up.
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(callback).toHaveBeenCalledExactlyOnceWith(value);
    expect(pop.find('.u-lucky').exists()).toBe(false);
  });

  it('closes on a tap outside without calling back', async () => {
    vi.useFakeTimers();
    const pop = mount(uLucky);
    const callback = vi.fn();
    (pop.vm as unknown as { show: (v: number, cb: (v: number) => void) => void }).show(40, callback);
    await vi.advanceTimersByTimeAsync(100);
    // The tap goes to the root element around the card, not to the button, and so counts as
    // outside.
    await pop.find('.u-lucky').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(pop.find('.u-lucky').exists()).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the blind box history', () => {
  it('pages on at the bottom, tries a failed page again, and stops after the last', async () => {
    const queryBlindPage = vi
      .fn<BlindHistoryDeps['queryBlindPage']>()
      .mockImplementationOnce(() => ok({ records: [{ wechat: 'a' }], current: 1, pages: 2 }))
      .mockImplementationOnce(refused)
      .mockImplementation(() => ok({ records: [{ wechat: 'b' }], current: 2, pages: 2 }));
    const screen = createBlindHistory({ queryBlindPage });
    // Four attempts in turn: page 1 loads, page 2 is refused, page 2 is asked for again and loads,
    // and the fourth sends nothing because current 2 has reached pages 2. Hence three requests,
    // the last two equal.
    for (let reached = 0; reached < 4; reached += 1) await settle(screen.loadNext());
    expect(queryBlindPage.mock.calls.map(([f]) => f)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ]);
    expect(screen.state.records.map((r) => r.wechat)).toEqual(['a', 'b']);
  });

  it('loads the first page when opened and the next at the bottom', () => {
    const { registered } = openScreen(screenPaths.blindHistory, useBlindHistory);
    expect(registered('load', 'reachBottom')).toEqual([1, 1]);
  });
});

describe('the invitation screen', () => {
  // Type 1 belongs in the pending list and type 3 in the completed one, so each list gets exactly
  // one friend.
  const summary = { myCode: 'AB12CD', inviteUserCount: 2, queryInviteUserVoList: [{ userName: 'a', type: 1 }, { userName: 'b', type: 3 }] };

  const inviteDeps = () => ({
    getInviteFriendsPageMsg: vi.fn<InviteFriendsDeps['getInviteFriendsPageMsg']>(() => ok(summary)),
    goto: vi.fn<(url: string) => void>(),
  });

  it('rebuilds both lists on every show, so coming back from the rules lists each friend once', async () => {
    const deps = inviteDeps();
    const screen = createInviteFriends(deps);
    await settle(screen.load());
    screen.openRules();
    expect(deps.goto).toHaveBeenCalledWith('/pages/inviteFriends/inviteRule/inviteRule');
    // The second load plays the return to the screen. Lists that were added to instead of rebuilt
    // would now read a, a and b, b.
    await settle(screen.load());
    expect(screen.state.pending.map((f) => f.userName)).toEqual(['a']);
    expect(screen.state.completed.map((f) => f.userName)).toEqual(['b']);
  });

  it('copies the code with "复制成功！" and shares the link only where WeChat is offered', async () => {
    const screen = createInviteFriends(inviteDeps());
    await settle(screen.load());
    // No element is needed here because the clipboard accepts the text, so there is nothing to
    // select as a fallback.
    await screen.copyCode(null);
    expect(fake.platform.clipboard.write).toHaveBeenCalledWith('AB12CD');
    expect(fake.toasts).toEqual([{ message: COPIED, options: { icon: 'success' } }]);

    screen.openShare();
    await screen.share('WXSceneSession');
    expect(screen.state.shareShown).toBe(false);
    expect(fake.platform.share.share).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'weixin', type: 0, title: 'Miravo', scene: 'WXSceneSession', href: expect.stringMatching(/\/api\/Resources\/html\/index\/index\.html\?code=AB12CD$/) }),
    );
    // From here on no provider is offered, so the next share must be dropped and the count stay at
    // the one made above.
    vi.mocked(fake.platform.share.loginProviders).mockResolvedValue([]);
    await screen.share('WXSenceTimeline');
    expect(fake.platform.share.share).toHaveBeenCalledTimes(1);
  });

  it('loads on every show', () => {
    const { registered } = openScreen(screenPaths.inviteFriends, useInviteFriends);
    expect(registered('show')).toEqual([1]);
  });
});

describe('copying', () => {
  it('selects the shown text and says so when every way of copying is refused', async () => {
    // The refusal is what sends `copyText` to its last resort: selecting the element it was given,
    // reporting that in a toast and returning false.
    vi.mocked(fake.platform.clipboard.write).mockRejectedValue(new Error('denied'));
    const shown = document.createElement('span');
    expect(await copyText('wx_abc', shown)).toBe(false);
    expect(fake.platform.clipboard.select).toHaveBeenCalledWith(shown);
    expect(toasts(fake)).toEqual([COPY_REFUSED_SELECTED]);
  });
});
