/*
 * Checks the helpers that pages share: which navigation call an address leads to, how a dialog
 * opens or gives way to a toast, and when unread counts reach their callback. The navigation
 * module is mocked, so moves are recorded rather than made, and a fake platform collects toasts
 * and viewed pictures. The dialog tests play the screen on top by choosing what `topPageContext`
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from '@/components/u-alert/dialogOptions';
import { globalData } from '@/globalData';
import { $alert, getImUnreadMessage, goto, TAB_PATHS, usePageHelpers } from '@/mixin';
import * as navigation from '@/navigation';
import { tabScreens } from '@/pages.config';
import { installFakePlatform, type FakePlatform } from './fakes';
import { envelope, stubServer } from './serverCalls';

// Vitest throws when code reads an export that this factory doesn't return, so a helper that
// starts using another navigation function needs it added here.
vi.mock('@/navigation', () => ({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  topPageContext: vi.fn(() => null),
}));

const nav = vi.mocked(navigation);
let fake: FakePlatform;

beforeEach(() => {
  // This clears recorded calls but keeps return values, so a `topPageContext` result set in one
  // test lasts into the next; each dialog test therefore sets its own.
  vi.clearAllMocks();
  fake = installFakePlatform();
  globalData.baseUrl = 'https://host.test/api';
});

/** Which navigation a call made, and with what. */
function moves() {
  // Calls come out grouped by function in this order, not in the order they were made.
  return (['navigateTo', 'navigateBack', 'reLaunch', 'switchTab'] as const).flatMap((name) =>
    nav[name].mock.calls.map((args) => [name, ...args]),
  );
}

describe('goto', () => {
  // Only a bare tab path switches tabs: the index path with `?from=push` is pushed instead. For -1
  // the expected move holds just the name, so `navigateBack` must be called without an argument.
  it.each([
    { to: -1 as const, move: ['navigateBack'] },
    { to: '/pages/index/index', move: ['switchTab', '/pages/index/index'] },
    { to: '/pages/community/community', move: ['switchTab', '/pages/community/community'] },
    { to: '/pages/news/news', move: ['switchTab', '/pages/news/news'] },
    { to: '/pages/mine/mine', move: ['switchTab', '/pages/mine/mine'] },
    { to: '/pages/index/index?from=push', move: ['navigateTo', '/pages/index/index?from=push'] },
    { to: '/pages/login/login', move: ['reLaunch', '/pages/login/login'] },
    { to: '/pages/userMsg/userMsg?id=12', move: ['navigateTo', '/pages/userMsg/userMsg?id=12'] },
  ])('$to → $move', ({ to, move }) => {
    goto(to);
    // The outer array holds one move, so a second navigation would fail the test as well.
    expect(moves()).toEqual([move]);
  });

  it('knows the same four tab paths as the screen registry', () => {
    expect(TAB_PATHS).toEqual(tabScreens);
  });
});

describe('the page helpers', () => {
  it('goConversation opens the one-to-one conversation, and nothing for an empty id', () => {
    const { goConversation } = usePageHelpers();
    goConversation('');
    goConversation(null);
    expect(moves()).toEqual([]);
    goConversation(42);
    // The id goes in twice: 42 gives `C2C42` as the conversation and plain `42` as the id.
    expect(moves()).toEqual([['navigateTo', '/pages/conversation/conversation?conversation=C2C42&id=42']]);
  });

  it('pre shows server pictures from the given one on, offering only a download that does nothing', () => {
    const { pre, imagePath } = usePageHelpers();
    expect(imagePath).toBe('https://host.test/api');
    // The start index is passed as the string '1' and must reach the viewer as the number 1.
    pre([{ imgUrl: '/a.png' }, { imgUrl: '/b.png' }], '1');
    expect(fake.viewed).toEqual([
      {
        urls: ['https://host.test/api/a.png', 'https://host.test/api/b.png'],
        current: 1,
        longPressActions: [{ text: '图片暂不支持下载', color: '#FF7088' }],
      },
    ]);
  });

  it('ret answers false', () => {
    expect(usePageHelpers().ret()).toBe(false);
  });
});

describe('$alert', () => {
  it('opens the dialog of the screen on top', () => {
    const show = vi.fn();
    nav.topPageContext.mockReturnValue({ dialog: show } as never);
    $alert({ title: '提示', content: '确定吗' });
    expect(show).toHaveBeenCalledWith({ title: '提示', content: '确定吗' });
    expect(fake.toasts).toEqual([]);
  });

  it('falls back to a text toast of the content on a screen without a dialog', () => {
    nav.topPageContext.mockReturnValue({ dialog: null } as never);
    $alert({ content: [{ text: '还剩' }, { text: '3', color: '#FF7088' }, { text: '次' }] });
    // A toast has no coloured parts, so the texts are joined in order and the colour is dropped.
    expect(fake.toasts).toEqual([{ message: '还剩3次', options: { icon: 'none' } }]);
  });
});

describe('$alert.confirm', () => {
  const onScreen = () => {
    const show = vi.fn<(options: DialogOptions) => void>();
    nav.topPageContext.mockReturnValue({ dialog: show } as never);
    return show;
  };

  it('opens the same dialog and resolves with the tapped index', async () => {
    const show = onScreen();
    const answer = $alert.confirm({ content: '确定拉黑吗', btns: [{ text: '再想想' }, { text: '拉黑' }] });
    // A partial match, because `confirm` adds its own `success` and `dismissed` callbacks to the
    // options.
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ content: '确定拉黑吗', btns: [{ text: '再想想' }, { text: '拉黑' }] }));
    // Plays the tap on the second button; the promise stays open until one of the two callbacks
    // runs.
    show.mock.calls[0][0].success!(1);
    await expect(answer).resolves.toBe(1);
  });

  it('resolves with null when the dialog closes with no button', async () => {
    const show = onScreen();
    const answer = $alert.confirm({ content: 'x' });
    show.mock.calls[0][0].dismissed!();
    await expect(answer).resolves.toBeNull();
  });

  it('on a screen without a dialog shows the toast and resolves with null', async () => {
    nav.topPageContext.mockReturnValue({ dialog: null } as never);
    await expect($alert.confirm({ content: '还剩3次' })).resolves.toBeNull();
    expect(fake.toasts).toEqual([{ message: '还剩3次', options: { icon: 'none' } }]);
  });
});

describe('getImUnreadMessage', () => {
  const counts = { imNum: 1, pushNum: 2, haveNum: 3, collectNum: 4, pushVo: null };

  // The refusal also arrives with HTTP status 200; only the code 500 inside the body tells it
  // apart.
  it.each([
    { case: 'the counts', status: 200, body: envelope(200, '', counts), heard: [[counts]] },
    { case: 'an answer without data', status: 200, body: envelope(200), heard: [] },
    { case: 'a refusal', status: 200, body: envelope(500, '请先登录'), heard: [] },
  ])('hands on $case only when there are counts', async ({ status, body, heard }) => {
    const wire = stubServer();
    const action = vi.fn();
    getImUnreadMessage(action);
    // The request isn't there as soon as the call returns, so wait for it before answering.
    await vi.waitFor(() => expect(wire).toHaveLength(1));
    wire[0].respond(status, body);
    // Lets the pending promise callbacks run first; without it, the cases that expect no call
    // would pass too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(action.mock.calls).toEqual(heard);
    vi.unstubAllGlobals();
  });
});
