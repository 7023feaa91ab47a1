import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Envelope } from '@miravo/contract';

/** The page events the screens under test registered, fired as the page stack would. */
export const events = {
  load: [] as ((query: Record<string, string>) => unknown)[],
  show: [] as (() => unknown)[],
  reachBottom: [] as (() => unknown)[],
  unload: [] as (() => unknown)[],
};

export async function fire(event: keyof typeof events, query: Record<string, string> = {}) {
  for (const handler of events[event]) await handler(query);
  await flushPromises();
}

export function clearEvents() {
  for (const list of Object.values(events)) list.length = 0;
}

/** The navigation module as the screens see it, recording instead of moving. */
export const navigationMock = () => ({
  onLoad: (h: never) => events.load.push(h),
  onShow: (h: never) => events.show.push(h),
  onReachBottom: (h: never) => events.reachBottom.push(h),
  onUnload: (h: never) => events.unload.push(h),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
});

// A fixture holds only the fields a test reads, so it stands in for any operation's answer.
export { ok } from './answers';
export const refused = () => Promise.reject(undefined);
