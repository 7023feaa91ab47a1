import { ref } from 'vue';
import { getImUnreadMessage, type UnreadSummary } from '@/mixin';
import { onPageScroll, onShow, pageScrollTo, switchTab } from '@/navigation';
import { tabs, type TabBarChange } from './tabRules';

const TO_TOP_MS = 100;

/** What a tab screen does for the bar at its bottom: the unread badge, its scroll offset and the tab switch. */
export function useTabHost() {
  const unreadMessage = ref(0);
  const scrollTop = ref(0);
  /** The whole last answer, for a tab screen that shows its parts too (one call per show, never two). */
  const unread = ref<UnreadSummary | null>(null);

  onShow(() =>
    getImUnreadMessage((summary) => {
      unread.value = summary;
      unreadMessage.value = [summary.imNum, summary.pushNum, summary.haveNum, summary.collectNum]
        .map((count) => Number(count) || 0)
        .reduce((sum, count) => sum + count, 0);
    }),
  );
  onPageScroll((event) => {
    scrollTop.value = event.scrollTop;
  });

  function onTabBarChange({ num, state }: TabBarChange): void {
    if (state === 'toUp') void pageScrollTo({ scrollTop: 0, duration: TO_TOP_MS });
    else switchTab(tabs[num - 1].path);
  }

  return { unreadMessage, unread, scrollTop, onTabBarChange };
}
