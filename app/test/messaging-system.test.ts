/*
 * Tests the system messages first through the controller from `createSystemNotices`, then on the
 * mounted screen with wheel, touch and tap. Both read from `server`, which holds the newest notice
 * first, while the screen shows the oldest first, so each further page is reversed and put in
 * front. Timers are fake: a zero-length async advance lets an answer through, and longer ones run
 * the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenPaths } from '@/pages.config';
import systemMsg from '@/pages/systemMsg/systemMsg.vue';
import { createSystemNotices, type SystemNotice } from '@/pages/systemMsg/systemNotices';
import { installFakePlatform, type FakePlatform } from './fakes';
import { mountScreen, serveOperations, type ServedCall } from './screenHost';

/** A server holding `total` notices, newest first, numbered from the newest (n1) down. */
function server(total: number) {
  const all: SystemNotice[] = Array.from({ length: total }, (_, i) => ({ msg: `n${i + 1}`, createTime: `t${i + 1}` }));
  // Pages count from 1: page 3 of 25 notices is `slice(20, 30)`, which yields n21 to n25, and
  // `pages` is 25 / 10 rounded up, 3. With no notices `pages` is 0, less than the current page.
  return vi.fn(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => ({
    code: 200,
    data: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), current: pageNo, pages: Math.ceil(total / pageSize), size: pageSize },
  }));
}

const shown = (notices: SystemNotice[]) => notices.map((n) => n.msg);
/**
 * Counts down, so `from` is the larger number: `numbers(3, 1)` gives n3, n2, n1.
 */
const numbers = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `n${from - i}`);

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back globals replaced through `vi.stubGlobal`, so that none reach the next test.
  vi.unstubAllGlobals();
});

describe('system messages', () => {
  it('reads like a chat: each page of ten reversed and put in front, then "没有更多了！"', async () => {
    const getSystemMsg = server(25);
    // With `scrollable` answering true no second page comes by itself; a further one needs
    // `reachedTop`.
    const screen = createSystemNotices({ getSystemMsg, scrollable: () => true });
    screen.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(getSystemMsg).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10 });
    expect(shown(screen.notices.value)).toEqual(numbers(10, 1));
    expect(fake.platform.feedback.showLoading).toHaveBeenCalled();
    expect(fake.state.loading).toBe(false);

    screen.reachedTop();
    await vi.advanceTimersByTimeAsync(0);
    screen.reachedTop();
    await vi.advanceTimersByTimeAsync(0);
    // Page 3 holds just five notices, and they stand above those of page 2 with the oldest at the
    // very top.
    expect(shown(screen.notices.value)).toEqual([...numbers(25, 21), ...numbers(20, 11), ...numbers(10, 1)]);
    expect(fake.toasts).toEqual([]);

    // All three pages are in, so this reach brings the toast and no fourth request.
    screen.reachedTop();
    expect(getSystemMsg).toHaveBeenCalledTimes(3);
    expect(fake.toasts).toEqual([{ message: '没有更多了！', options: { icon: 'none', duration: 2000 } }]);
  });

  it('scrolls to 1000 px 500 ms after opening', async () => {
    const screen = createSystemNotices({ getSystemMsg: server(3), scrollable: () => true });
    screen.open();
    await vi.advanceTimersByTimeAsync(499);
    expect(screen.scrollTop.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.scrollTop.value).toBe(1000);
  });

  it('with no notices shows an empty list, and the top says there is no more', async () => {
    const screen = createSystemNotices({ getSystemMsg: server(0), scrollable: () => true });
    screen.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.notices.value).toEqual([]);
    screen.reachedTop();
    expect(fake.toasts.map((t) => t.message)).toEqual(['没有更多了！']);
  });

  it('asks for a failed page again at the next reach of the top, and ignores the top while a page loads', async () => {
    const getSystemMsg = server(25);
    const screen = createSystemNotices({ getSystemMsg, scrollable: () => true });
    screen.open();
    await vi.advanceTimersByTimeAsync(0);
    getSystemMsg.mockRejectedValueOnce(undefined);
    screen.reachedTop();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(screen.notices.value)).toEqual(numbers(10, 1));

    // The second reach finds the request of the first still under way and adds none. The failed
    // page is not skipped, hence the page numbers 1, 2, 2.
    screen.reachedTop();
    screen.reachedTop();
    await vi.advanceTimersByTimeAsync(0);
    expect(getSystemMsg.mock.calls.map(([fields]) => fields.pageNo)).toEqual([1, 2, 2]);
    expect(shown(screen.notices.value)).toEqual([...numbers(20, 11), ...numbers(10, 1)]);
  });
});

describe('the system messages screen with a list too short to scroll', () => {
  const noMore = () => fake.toasts.filter((t) => t.message === '没有更多了！').length;

  let calls: ServedCall[];
  /** The screen as the stack opens it, over a server of `total` notices whose first `refusals` asks fail. */
  async function open(total: number, refusals = 0) {
    calls = serveOperations({
      getSystemMsg: async (fields: { pageNo: string; pageSize: string }) => {
        // The counter is compared before it goes down, so with `refusals` at 1 the first ask fails
        // and the second is answered.
        if (refusals-- > 0) throw new Error('refused');
        // The fields arrive as strings here, so they are turned into numbers before `server`
        // calculates with them.
        return (await server(total)({ pageNo: Number(fields.pageNo), pageSize: Number(fields.pageSize) })).data;
      },
    });
    const { wrapper, entry } = mountScreen(screenPaths.systemMsg, systemMsg, { attachTo: document.body });
    // Mounting alone is not enough: the screen's load handlers are called here by hand, before the
    // first answer is let through.
    for (const handler of entry.handlers.load) handler({});
    await vi.advanceTimersByTimeAsync(0);
    return wrapper;
  }

  it('says at once that an empty list has no more, and again at a wheel or a pull past the top', async () => {
    const screen = await open(0);
    expect(noMore()).toBe(1);

    const list = screen.get('.system__list');
    // A negative `deltaY` turns the wheel upwards; the positive one at the end goes down and adds
    // no toast.
    await list.trigger('wheel', { deltaY: -120 });
    expect(noMore()).toBe(2);

    await list.trigger('touchstart', { touches: [{ clientY: 100 }] });
    // The finger moves down from 100 to 180, which pulls the list past its top.
    await list.trigger('touchmove', { touches: [{ clientY: 180 }] });
    await list.trigger('touchend');
    expect(noMore()).toBe(3);

    await list.trigger('wheel', { deltaY: 120 });
    expect(noMore()).toBe(3);
    screen.unmount();
  });

  it('shows "加载失败，点击重试" after a failed first page, and loads it on a tap', async () => {
    const screen = await open(3, 1);
    const retry = screen.get('button.load-state__failed');
    expect(retry.text()).toBe('加载失败，点击重试');
    // A failed page must not pass for the end of the list, so the toast stays away.
    expect(noMore()).toBe(0);

    await retry.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.findAll('.system__msg').map((n) => n.text())).toEqual(numbers(3, 1));
    expect(screen.find('button.load-state__failed').exists()).toBe(false);
    screen.unmount();
  });

  it('fetches the older pages of a short first page by itself, then says there are no more', async () => {
    const screen = await open(12);
    // Twelve notices make two pages. Nothing touches the list in between, so the second request is
    // the screen's own doing, and the toast follows once page 2 is in.
    expect(calls.map(({ fields }) => fields.pageNo)).toEqual(['1', '2']);
    expect(screen.findAll('.system__msg').map((n) => n.text())).toEqual(numbers(12, 1));
    expect(noMore()).toBe(1);
    screen.unmount();
  });
});
