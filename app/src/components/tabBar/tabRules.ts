/*
 * Decides which icon each tab shows, whether the unread badge appears and whether a tap asks for
 * the way back up. The functions keep no state: the caller passes the active tab, two scroll
 * offsets and the unread count each time. The table gives each tab its path and icons and, for two
 * of them, names the input whose offset is tested.
 */
import { TAB_PATHS } from '@/mixin';

export type TabNumber = 1 | 2 | 3 | 4;

export interface TabBarInputs {
  active: number;
  indexPageScrollTop: number;
  communityPageScrollTop: number;
  unreadMessage: number;
}

export type TabBarState = 'toUp' | '';

export interface TabBarChange {
  num: TabNumber;
  state: TabBarState;
}

/** Above this many pixels down, the active home or community tab offers the way back up. */
export const SCROLL_RULE_PX = 500;
export const MESSAGES_TAB = 3;
const TO_TOP_ICON = '/static/toTopIcon.png';

interface Tab {
  num: TabNumber;
  label: string;
  path: string;
  icon: string;
  activeIcon: string;
  /** The input that holds this tab's scroll offset, for the tabs that have the rule. */
  scrollInput?: 'indexPageScrollTop' | 'communityPageScrollTop';
}

/**
 * The order matters: `useTabHost` looks a tab up as `tabs[num - 1]`, so the entry at index 0 has
 * to be number 1.
 */
export const tabs: readonly Tab[] = [
  { num: 1, label: '首页', path: TAB_PATHS[0], icon: '/static/shape.png', activeIcon: '/static/activeShape.png', scrollInput: 'indexPageScrollTop' },
  { num: 2, label: '社区', path: TAB_PATHS[1], icon: '/static/explore.png', activeIcon: '/static/activeExplore.png', scrollInput: 'communityPageScrollTop' },
  { num: 3, label: '消息', path: TAB_PATHS[2], icon: '/static/messenger.png', activeIcon: '/static/Books.png' },
  { num: 4, label: '我的', path: TAB_PATHS[3], icon: '/static/settings.png', activeIcon: '/static/More.png' },
];

/**
 * The limit itself does not count: 500 gives false, 501 gives true.
 */
export function offersToTop(tab: Tab, inputs: TabBarInputs): boolean {
  return tab.num === inputs.active && tab.scrollInput !== undefined && inputs[tab.scrollInput] > SCROLL_RULE_PX;
}

export function tabIcon(tab: Tab, inputs: TabBarInputs): string {
  if (tab.num !== inputs.active) return tab.icon;
  return offersToTop(tab, inputs) ? TO_TOP_ICON : tab.activeIcon;
}

/**
 * Hidden while the messages tab is active, whatever the count.
 */
export function showsBadge(inputs: TabBarInputs): boolean {
  return inputs.unreadMessage !== 0 && inputs.active !== MESSAGES_TAB;
}

export function tapState(num: TabNumber, inputs: TabBarInputs): TabBarState {
  const scrolled = inputs.indexPageScrollTop > SCROLL_RULE_PX || inputs.communityPageScrollTop > SCROLL_RULE_PX;
  return num === inputs.active && scrolled ? 'toUp' : '';
}
