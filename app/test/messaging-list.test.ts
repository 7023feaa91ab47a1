/*
 * Tests the conversation list from its ordering rules up to the running tab. The plain functions
 * get literal values, while the controller from `createConversationList` is driven through the
 * fakes that `screen()` builds. On `show` the controller joins the unread summary with the IM
 * client's conversations; after that, list updates, touches and deletions change its entries and
 * the id of the row whose delete button is open. Timers are real here, so tests wait with
 * `vi.waitFor` until the entries are there before acting on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { EVENT } from '@/im/port';
import type { UnreadSummary } from '@/mixin';
import {
  buildEntries,
  conversationRow,
  createConversationList,
  touchOutcome,
  unreadTotal,
  type ListEntry,
} from '@/pages/news/conversationList';
import { conversation, fakeIm } from './messaging-fakeIm';

/**
 * One system message is unread by default, so a total taken from this summary is one more than
 * visitors and likes together.
 */
const summary = (haveNum: number, collectNum: number, extra: Partial<UnreadSummary> = {}): UnreadSummary => ({
  imNum: 0,
  pushNum: 1,
  haveNum,
  collectNum,
  pushVo: { msg: '欢迎来到Miravo', distanceTime: '1小时前' },
  ...extra,
});

/** Peers p1, p2, …; "tx0" is the customer-service account. */
const peers = (...ids: string[]) => ids.map((id) => conversation(id));
/**
 * Both ends are included: `range(2, 4)` gives p2, p3 and p4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `p${from + i}`);
/**
 * Reduces an entry to a short word, the peer's id for a conversation and the type for the rest, so
 * that a whole order can be compared at once.
 */
const keys = (entries: ListEntry[]) => entries.map((entry) => (entry.type === 'im' ? entry.conversation.userProfile.userID : entry.type));

describe('the conversation list', () => {
  // The customer-service account leaves its place in the given order and stands directly before
  // `system`; without it `blank` stands there. Visitors and likes are left out when their count is
  // 0. With three peers both come before `tx0`, with five `likeMe` moves behind `system`, and with
  // nine `haveSeen` does too. At most six peers precede these entries: of p2 to p10, p2 to p7 lead
  // and p8 to p10 follow.
  it.each([
    ['four conversations, visitors only, no customer service', range(1, 4), 2, 0, [...range(1, 4), 'haveSeen', 'blank', 'system']],
    ['four conversations with customer service among them, visitors and likes', ['p1', 'tx0', 'p2', 'p3'], 3, 1, [...range(1, 3), 'haveSeen', 'likeMe', 'tx0', 'system']],
    ['five conversations plus customer service, visitors and likes', [...range(1, 5), 'tx0'], 1, 1, [...range(1, 5), 'haveSeen', 'tx0', 'system', 'likeMe']],
    ['ten conversations with customer service at the top', ['tx0', ...range(2, 10)], 1, 1, [...range(2, 7), 'tx0', 'system', 'likeMe', 'haveSeen', ...range(8, 10)]],
    ['ten conversations with likes only', ['tx0', ...range(2, 10)], 0, 4, [...range(2, 7), 'tx0', 'system', 'likeMe', ...range(8, 10)]],
    ['six conversations and no counts', range(1, 6), 0, 0, [...range(1, 6), 'blank', 'system']],
    ['no conversations at all and both counts 0', [], 0, 0, ['blank', 'system']],
  ])('%s', (_case, ids, haveNum, collectNum, expected) => {
    expect(keys(buildEntries(peers(...ids), summary(haveNum, collectNum)))).toEqual(expected);
  });

  it('builds the server entries with their counts, pictures and targets', () => {
    const entries = buildEntries([], summary(2, 5, { pushNum: 3 }));
    expect(entries).toEqual([
      expect.objectContaining({ type: 'haveSeen', nick: '谁看过我，有2个新看过', noReadNum: 2, picture: '../../static/girlThree.jpg', pageUrl: '/pages/lookMe/lookMe?pageState=lookMe' }),
      expect.objectContaining({ type: 'likeMe', nick: '谁喜欢我，有5个新喜欢', noReadNum: 5, picture: '../../static/girlTow.jpg', pageUrl: '/pages/likeMe/likeMe' }),
      { type: 'blank', key: 'blank' },
      expect.objectContaining({ type: 'system', nick: '系统消息', msg: '欢迎来到Miravo', distanceTime: '1小时前', noReadNum: 3, pageUrl: '/pages/systemMsg/systemMsg' }),
    ]);
    // The system entry stays even without a latest push message; its text and time become empty
    // strings.
    expect(buildEntries([], summary(0, 0, { pushVo: undefined })).at(-1)).toMatchObject({ msg: '', distanceTime: '' });
  });

  it('counts chats, system messages, visitors and likes together', () => {
    expect(unreadTotal({ imNum: 3, pushNum: 1, haveNum: 2, collectNum: 0 })).toBe(6);
  });

  it('shows a conversation with its last text and time, a picture without text, customer service apart', () => {
    const now = Date.now();
    // `lastTime` is in seconds. Rounding the clock down puts the message between 120 and 121 s
    // back, which reads as 2 minutes.
    const text = conversation('p1', { unreadCount: 2, isPinned: true, lastMessage: { type: 'TIMTextElem', payload: { text: '你好' }, lastTime: Math.floor(now / 1000) - 120, messageForShow: '你好', fromAccount: 'p1' } });
    // A time of 0 gives no time text, and the `messageForShow` of a picture is not used as the
    // row's text.
    const picture = conversation('tx0', { lastMessage: { type: 'TIMImageElem', payload: { imageInfoArray: [] }, lastTime: 0, messageForShow: '[图片]', fromAccount: 'tx0' } });
    expect(conversationRow(text)).toMatchObject({ nick: '昵称p1', text: '你好', time: '2分钟前', unread: 2, pinned: true, isService: false });
    expect(conversationRow(picture)).toMatchObject({ text: '', time: '', isService: true });
  });
});

describe('touches on a conversation', () => {
  const start = { x: 300, y: 40 };
  // The swipe is the start x minus the end x and must be over 100: 300 - 200 = 100 does nothing,
  // 300 - 199 = 101 reveals. The last row uses the same points as the one that opens a chat, so an
  // open delete button has to be considered first.
  it.each([
    ['a leftward swipe of exactly 100 px', { x: 200, y: 40 }, false, 'none'],
    ['a leftward swipe of 101 px', { x: 199, y: 40 }, false, 'reveal'],
    ['a touch that ends where it started', { x: 300, y: 40 }, false, 'open'],
    ['a touch that ends 1 px away', { x: 300, y: 41 }, false, 'none'],
    ['a rightward swipe', { x: 450, y: 40 }, false, 'none'],
    ['any touch while a delete button is open', { x: 300, y: 40 }, true, 'close'],
  ] as const)('%s: %s', (_case, end, open, outcome) => {
    expect(touchOutcome(start, end, open)).toBe(outcome);
  });
});

/**
 * The unread summary is answered at once through its callback, but the conversations come by
 * promise, so the entries are not complete when `show` returns.
 */
function screen(conversations = peers('p1', 'p2'), answer = summary(1, 0)) {
  const im = fakeIm();
  im.client.getConversationList.mockResolvedValue({ code: 0, data: { conversationList: conversations } });
  const deps = {
    im: () => im.client,
    getImUnreadMessage: vi.fn((action: (s: UnreadSummary) => void) => action(answer)),
    goConversation: vi.fn(),
    goto: vi.fn(),
  };
  return { im, deps, list: createConversationList(deps) };
}

const entryOf = (entries: ListEntry[], peer: string) => entries.find((e) => e.type === 'im' && e.conversation.userProfile.userID === peer)!;

describe('the messages tab', () => {
  it('rebuilds from the unread summary and the IM list each time it is shown', async () => {
    const { list, im } = screen();
    list.show();
    await vi.waitFor(() => expect(keys(list.entries.value)).toEqual(['p1', 'p2', 'haveSeen', 'blank', 'system']));
    // The sum is 0 chats, 1 system message, 1 visitor and 0 likes.
    expect(list.total.value).toBe(2);
    // A failed refresh leaves the entries of the last good one in place.
    im.client.getConversationList.mockRejectedValueOnce({ code: 2999, message: 'IM 未就绪' });
    list.show();
    await Promise.resolve();
    expect(keys(list.entries.value)).toEqual(['p1', 'p2', 'haveSeen', 'blank', 'system']);
  });

  it('keeps the server entries and the customer-service place when the IM list is updated', async () => {
    const { list, im } = screen();
    list.show();
    await vi.waitFor(() => expect(list.entries.value).toHaveLength(5));
    // The event carries the conversations themselves, and the entries are rebuilt before `emit`
    // returns. `tx0` now takes the place of `blank`.
    im.emit(EVENT.CONVERSATION_LIST_UPDATED, peers('p3', 'tx0', 'p1', 'p2'));
    expect(keys(list.entries.value)).toEqual(['p3', 'p1', 'p2', 'haveSeen', 'tx0', 'system']);
  });

  it('listens once however often it is shown, and not at all once hidden or unloaded', async () => {
    const { list, im } = screen();
    list.show();
    list.show();
    expect(im.listeners(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1);
    list.hide();
    expect(im.listeners(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0);
    // Shown once more so that `unload` has a listener to remove.
    list.show();
    list.unload();
    expect(im.listeners(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0);
    expect(im.listeners(EVENT.SDK_READY)).toBe(0);
  });

  it('fills the list once the IM client becomes ready when it was shown before', async () => {
    const { list, im } = screen();
    im.client.getConversationList.mockRejectedValueOnce({ code: 2999, message: 'IM 未就绪' });
    list.show();
    await Promise.resolve();
    // Without an answer from the IM client the list stays empty; even the server entries wait for
    // it.
    expect(list.entries.value).toEqual([]);
    im.emit(EVENT.SDK_READY, {});
    await vi.waitFor(() => expect(keys(list.entries.value)).toEqual(['p1', 'p2', 'haveSeen', 'blank', 'system']));
  });

  it('opens a chat on a touch that did not move, reveals delete on a long swipe, and then a touch only closes it', async () => {
    const { list, deps } = screen();
    list.show();
    await vi.waitFor(() => expect(list.entries.value).toHaveLength(5));
    const [first, second] = [entryOf(list.entries.value, 'p1'), entryOf(list.entries.value, 'p2')];
    list.pointerDown({ x: 300, y: 50 });
    list.pointerUp(first, { x: 300, y: 50 });
    expect(deps.goConversation).toHaveBeenCalledWith('p1');

    list.pointerDown({ x: 300, y: 50 });
    // This goes 150 px to the left, over the limit of 100. The open row is kept by its
    // conversation id, `C2Cp1`, whereas `goConversation` takes the peer's id.
    list.pointerUp(first, { x: 150, y: 60 });
    expect(list.openID.value).toBe('C2Cp1');
    list.pointerDown({ x: 300, y: 120 });
    // An unmoved touch would normally open the second chat. With a button open it just closes
    // that, even on another row, so the call count stays at one.
    list.pointerUp(second, { x: 300, y: 120 });
    expect(list.openID.value).toBeNull();
    expect(deps.goConversation).toHaveBeenCalledTimes(1);
  });

  it('opens the system, visitors and likes entries at their targets', async () => {
    const { list, deps } = screen(peers('p1'), summary(1, 1));
    list.show();
    await vi.waitFor(() => expect(list.entries.value).toHaveLength(5));
    // `blank` is among these entries and passes through `openEntry` too, but leads nowhere, so
    // four entries give three addresses. The method is handed over bare and must therefore work
    // without `list` as its `this`.
    list.entries.value.filter((e) => e.type !== 'im').forEach(list.openEntry);
    expect(deps.goto.mock.calls.map(([url]) => url)).toEqual(['/pages/lookMe/lookMe?pageState=lookMe', '/pages/likeMe/likeMe', '/pages/systemMsg/systemMsg']);
  });

  it('deletes through the IM client and drops the entry, or leaves everything as it was when that fails', async () => {
    const { list, im } = screen();
    list.show();
    await vi.waitFor(() => expect(list.entries.value).toHaveLength(5));
    list.reveal(entryOf(list.entries.value, 'p2'));
    im.client.deleteConversation.mockRejectedValueOnce({ code: 500, message: 'failed' });
    // The entry goes only after the IM client has confirmed. A refusal leaves the row and its open
    // button alone, so the same call can simply be repeated.
    await list.remove('C2Cp2');
    expect(list.openID.value).toBe('C2Cp2');
    expect(keys(list.entries.value)).toContain('p2');

    await list.remove('C2Cp2');
    expect(im.client.deleteConversation).toHaveBeenLastCalledWith('C2Cp2');
    expect(list.openID.value).toBeNull();
    expect(keys(list.entries.value)).toEqual(['p1', 'haveSeen', 'blank', 'system']);
  });

  it('clears an open delete button when shown again', async () => {
    const { list } = screen();
    list.show();
    await vi.waitFor(() => expect(list.entries.value).toHaveLength(5));
    list.reveal(entryOf(list.entries.value, 'p1'));
    list.show();
    expect(list.openID.value).toBeNull();
  });
});
