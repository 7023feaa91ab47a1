/*
 * Tests two start-up helpers: a port whose implementation is fetched at its first call, and the
 * launch screen that is removed once the first screen is mounted. Both are about doing a thing
 * once, so the tests count calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstUse } from '@/platform/loadedOnFirstUse';
import { firstScreenMounted, onFirstScreen } from '@/navigation/launchScreen';

interface Echo {
  say(text: string): Promise<string>;
}

describe('a port loaded on first use', () => {
  it('fetches its implementation at the first call only, and answers through it', async () => {
    const load = vi.fn(async (): Promise<Echo> => ({ say: async (text) => `回声：${text}` }));
    const port = loadedOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the fetch has finished and must share it, which the single `load`
    // below confirms.
    expect(await Promise.all([port.say('一'), port.say('二')])).toEqual(['回声：一', '回声：二']);
    expect(await port.say('三')).toBe('回声：三');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after one failed, and hands the failure to the caller', async () => {
    // Fails once, then succeeds: a failed fetch must not be remembered as the result.
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue({ say: async (text) => text });
    const port = loadedOnFirstUse(load);
    await expect(port.say('一')).rejects.toThrow('network down');
    expect(await port.say('二')).toBe('二');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the launch screen', () => {
  it('goes at once when the first screen is there, and tells those waiting once', () => {
    document.body.innerHTML = '<div id="launch-screen"></div><div id="app"></div>';
    const early = vi.fn();
    onFirstScreen(early);
    expect(early).not.toHaveBeenCalled();
    expect(document.getElementById('launch-screen')).not.toBeNull();
    firstScreenMounted();
    expect(document.getElementById('launch-screen')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
    // A repeated call must neither fail on the missing element nor notify `early` again.
    firstScreenMounted();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    // Registered after the event, so it is called immediately.
    onFirstScreen(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
