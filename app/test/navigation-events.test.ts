import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installNavigation,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  PageStack,
  pageScrollTo,
  reLaunch,
  stopPullDownRefresh,
  switchTab,
  topEntry,
  topPageContext,
  usePageContext,
} from '@/navigation';

const log: string[] = [];

/** Every screen in these tests: it records its page events as "<path> <event>". */
const RecordingScreen = defineComponent({
  setup() {
    const { entry } = usePageContext();
    const note = (event: string) => () => void log.push(`${entry.path.split('/').pop()} ${event}`);
    onLoad((query) => log.push(`${entry.path.split('/').pop()} load ${JSON.stringify(query)}`));
    onShow(note('show'));
    onHide(note('hide'));
    onUnload(note('unload'));
    onPullDownRefresh(note('refresh'));
    onReachBottom(note('bottom'));
    onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`));
    usePageContext().registerDialog((options: string) => log.push(`${entry.path.split('/').pop()} dialog ${options}`));
    return () => h('p', { class: 'screen' }, entry.url);
  },
});

vi.mock('@/navigation/screens', async (original) => ({
  ...(await original<typeof import('@/navigation/screens')>()),
  loadScreen: async () => RecordingScreen,
}));

// Screens that can be pulled wait for the pull widget's chunk; here it is at hand like the screens.
beforeAll(() => import('@/navigation/pullRefresh'));

let wrapper: ReturnType<typeof mount>;
let back: () => void;
const exit = vi.fn();

async function settle() {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

let history: RouterHistory;

beforeEach(async () => {
  history = createMemoryHistory();
  let onBack: () => void = () => {};
  wrapper = mount(PageStack, {
    global: {
      plugins: [
        {
          install: () =>
            installNavigation({ history, exit, onBackButton: (handler) => ((onBack = handler), () => undefined) }),
        },
      ],
    },
  });
  back = () => onBack();
  reLaunch('/pages/login/login');
  await settle();
  log.length = 0;
});

afterEach(() => wrapper.unmount());

const visible = () => wrapper.findAll('.page-layer').filter((l) => l.attributes('inert') === undefined);

describe('page events', () => {
  it('loads a pushed screen with its query, hides the one below and shows it again on back', async () => {
    navigateTo('/pages/userMsg/userMsg?id=tx1&name=%E5%B0%8F%E7%BE%8E');
    await settle();
    navigateBack();
    await settle();
    expect(log).toEqual([
      'login hide',
      'userMsg load {"id":"tx1","name":"小美"}',
      'userMsg show',
      'userMsg unload',
      'login show',
    ]);
  });

  it('hides a tab left for another and shows it, not reloaded, when chosen again', async () => {
    switchTab('/pages/index/index');
    await settle();
    switchTab('/pages/news/news');
    await settle();
    switchTab('/pages/index/index');
    await settle();
    expect(log).toEqual(['login unload', 'index load {}', 'index show', 'index hide', 'news load {}', 'news show', 'news hide', 'index show']);
  });

  it('unloads the tab screens on a restart', async () => {
    switchTab('/pages/index/index');
    await settle();
    switchTab('/pages/mine/mine');
    await settle();
    log.length = 0;
    reLaunch('/pages/login/login');
    await settle();
    expect(log.sort()).toEqual(['index unload', 'login load {}', 'login show', 'mine unload']);
    expect(wrapper.findAll('.page-layer')).toHaveLength(1);
  });

  it('reports scrolling of the screen on top and reaching its bottom once per approach', async () => {
    const scroller = topEntry.value!.scroller!;
    Object.defineProperties(scroller, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } });
    for (const top of [100, 360, 380, 100, 390]) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    }
    expect(log).toEqual(['scroll 100', 'scroll 360', 'login bottom', 'scroll 380', 'scroll 100', 'scroll 390', 'login bottom']);
  });
});

describe('scrolling to a position', () => {
  it.each([0, 120])('brings the screen on top to the offset within %i ms', async (duration) => {
    const scroller = topEntry.value!.scroller!;
    scroller.scrollTop = 400;
    const seen: number[] = [];
    const done = pageScrollTo({ scrollTop: 0, duration });
    if (duration) seen.push(scroller.scrollTop);
    await done;
    expect(scroller.scrollTop).toBe(0);
    if (duration) expect(seen).toEqual([400]);
  });
});

describe('the layers', () => {
  it('shows only the top screen; the others stay mounted, hidden and inert', async () => {
    switchTab('/pages/index/index');
    navigateTo('/pages/settings/settings');
    await settle();
    expect(wrapper.findAll('.page-layer').map((l) => l.attributes('data-screen'))).toEqual([
      '/pages/index/index',
      '/pages/settings/settings',
    ]);
    expect(visible().map((l) => l.attributes('data-screen'))).toEqual(['/pages/settings/settings']);
    expect(wrapper.find('[data-screen="/pages/index/index"]').classes()).toContain('page-layer--hidden');
  });

  it.each([
    ['/pages/index/index', true],
    ['/pages/news/news', false],
    ['/pages/goddessList/goddessList', true],
    ['/pages/settings/settings', false],
  ])('gives %s a pull-down refresh: %s', async (path, enabled) => {
    if (path.startsWith('/pages/index') || path.startsWith('/pages/news')) switchTab(path);
    else navigateTo(path);
    await settle();
    expect(wrapper.find(`[data-screen="${path}"] .van-pull-refresh`).exists()).toBe(enabled);
  });

  it('ends a refresh when the screen says so', async () => {
    switchTab('/pages/index/index');
    await settle();
    topEntry.value!.refreshing = true;
    stopPullDownRefresh();
    expect(topEntry.value!.refreshing).toBe(false);
  });

  it("finds the dialog of the screen on top, and loses a closed screen's", async () => {
    navigateTo('/pages/settings/settings');
    await settle();
    topPageContext()!.dialog!('hello');
    navigateBack();
    await settle();
    topPageContext()!.dialog!('again');
    expect(log.filter((l) => l.includes('dialog'))).toEqual(['settings dialog hello', 'login dialog again']);
  });
});

describe('history', () => {
  it('is kept in step: pushes add entries, the back button pops the screen on top', async () => {
    switchTab('/pages/index/index');
    navigateTo('/pages/settings/settings?from=mine');
    await settle();
    expect(history.location).toBe('/pages/settings/settings?from=mine');
    history.go(-1);
    await settle();
    expect(topEntry.value?.path).toBe('/pages/index/index');
    expect(history.location).toBe('/pages/index/index');
    history.go(-1);
    await settle();
    expect(topEntry.value?.path).toBe('/pages/index/index');
    expect(history.location).toBe('/pages/index/index');
  });

  it('lets the system back key pop a pushed screen and leave from a root', async () => {
    navigateTo('/pages/settings/settings');
    await settle();
    back();
    await settle();
    expect(topEntry.value?.path).toBe('/pages/login/login');
    expect(exit).not.toHaveBeenCalled();
    back();
    expect(exit).toHaveBeenCalledOnce();
  });
});

