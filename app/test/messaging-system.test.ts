import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSystemNotices, type SystemNotice } from '@/pages/systemMsg/systemNotices';
import { installFakePlatform, type FakePlatform } from './fakes';

/** A server holding `total` notices, newest first, numbered from the newest (n1) down. */
function server(total: number) {
  const all: SystemNotice[] = Array.from({ length: total }, (_, i) => ({ msg: `n${i + 1}`, createTime: `t${i + 1}` }));
  return vi.fn(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => ({
    code: 200,
    data: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), current: pageNo, pages: Math.ceil(total / pageSize), size: pageSize },
  }));
}

const shown = (notices: SystemNotice[]) => notices.map((n) => n.msg);
const numbers = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `n${from - i}`);

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('system messages', () => {
  it('reads like a chat: each page of ten reversed and put in front, then "没有更多了！"', async () => {
    const getSystemMsg = server(25);
    const screen = createSystemNotices({ getSystemMsg });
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
    expect(shown(screen.notices.value)).toEqual([...numbers(25, 21), ...numbers(20, 11), ...numbers(10, 1)]);
    expect(fake.toasts).toEqual([]);

    screen.reachedTop();
    expect(getSystemMsg).toHaveBeenCalledTimes(3);
    expect(fake.toasts).toEqual([{ message: '没有更多了！', options: { icon: 'none', duration: 2000 } }]);
  });

  it('scrolls to 1000 px 500 ms after opening', async () => {
    const screen = createSystemNotices({ getSystemMsg: server(3) });
    screen.open();
    await vi.advanceTimersByTimeAsync(499);
    expect(screen.scrollTop.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.scrollTop.value).toBe(1000);
  });

  it('with no notices shows an empty list, and the top says there is no more', async () => {
    const screen = createSystemNotices({ getSystemMsg: server(0) });
    screen.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.notices.value).toEqual([]);
    screen.reachedTop();
    expect(fake.toasts.map((t) => t.message)).toEqual(['没有更多了！']);
  });

  it('asks for a failed page again at the next reach of the top, and ignores the top while a page loads', async () => {
    const getSystemMsg = server(25);
    const screen = createSystemNotices({ getSystemMsg });
    screen.open();
    await vi.advanceTimersByTimeAsync(0);
    getSystemMsg.mockRejectedValueOnce(undefined);
    screen.reachedTop();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(screen.notices.value)).toEqual(numbers(10, 1));

    screen.reachedTop();
    screen.reachedTop();
    await vi.advanceTimersByTimeAsync(0);
    expect(getSystemMsg.mock.calls.map(([fields]) => fields.pageNo)).toEqual([1, 2, 2]);
    expect(shown(screen.notices.value)).toEqual([...numbers(20, 11), ...numbers(10, 1)]);
  });
});
