/*
 * Tests the wrapper that joins a tab page to the tab bar: it loads the unread count when the page
 * is shown, passes on the scroll position and acts on taps. Navigation is mocked, and the handlers
 * the screen registers for show and scroll are collected so that a test can fire them by hand.
 * Server requests are caught by a stub and answered one by one.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import tabScreen from '@/components/tabBar/tabScreen.vue';
import * as navigation from '@/navigation';
import { installFakePlatform } from './fakes';
import { envelope, stubServer, type WireCall } from './serverCalls';

/** The screen's event handlers, as the page stack would call them. */
const handlers = vi.hoisted(() => ({ show: [] as (() => void)[], scroll: [] as ((e: { scrollTop: number }) => void)[] }));

// Vitest moves vi.mock above the imports, where an ordinary constant would not be set yet. That is
// why handlers is made with vi.hoisted.
vi.mock('@/navigation', () => ({
  onShow: (handler: () => void) => handlers.show.push(handler),
  onPageScroll: (handler: (e: { scrollTop: number }) => void) => handlers.scroll.push(handler),
  pageScrollTo: vi.fn(async () => undefined),
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}));

let wire: WireCall[];
beforeEach(() => {
  // The mock lives as long as the module, so without emptying the arrays a test would also fire
  // the handlers of screens mounted earlier.
  handlers.show.length = 0;
  handlers.scroll.length = 0;
  vi.clearAllMocks();
  installFakePlatform();
  wire = stubServer();
});

describe('a tab screen', () => {
  it('shows the sum of the four unread counts each time it is shown', async () => {
    const wrapper = mount(tabScreen, { props: { active: 1 } });
    handlers.show.forEach((show) => show());
    await vi.waitFor(() => expect(wire).toHaveLength(1));
    expect(wire[0].url).toBe('/api/im/readNum');
    // 100 + 10 + 7 + 3 = 120. One count arrives as the string '7', so it must be turned into a
    // number first; joined as text the sum would come out wrong.
    wire[0].respond(200, envelope(200, '', { imNum: 100, pushNum: 10, haveNum: '7', collectNum: 3, pushVo: null }));
    await vi.waitFor(() => expect(wrapper.find('.tab-bar__badge').text()).toBe('120'));
  });

  it('scrolls back to the top in 100 ms on "toUp" and switches tabs otherwise', async () => {
    const wrapper = mount(tabScreen, { props: { active: 1 } });
    // 640 is beyond the bar's limit of 500, and the wait for the next tick below lets the new
    // position reach the bar before the tap.
    handlers.scroll.forEach((scrolled) => scrolled({ scrollTop: 640 }));
    const tabs = () => wrapper.findAll('.tab-bar__tab');
    await wrapper.vm.$nextTick();
    await tabs()[0].trigger('click');
    expect(navigation.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 100 });
    expect(navigation.switchTab).not.toHaveBeenCalled();

    await tabs()[2].trigger('click');
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/news/news');
  });

  it('on the mine tab, a tap on its own tab only switches to itself', async () => {
    const wrapper = mount(tabScreen, { props: { active: 4 } });
    // Even 2000 pixels down, this tab must not ask for a scroll to the top.
    handlers.scroll.forEach((scrolled) => scrolled({ scrollTop: 2000 }));
    await wrapper.vm.$nextTick();
    await wrapper.findAll('.tab-bar__tab')[3].trigger('click');
    expect(navigation.pageScrollTo).not.toHaveBeenCalled();
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/mine/mine');
  });
});
