/*
 * Mounts the tab bar with different props and checks what it draws and what it emits. The active
 * tab, the two scroll positions and the unread count together decide the icons, the label and the
 * badge. A tap changes nothing in the bar itself: it raises one event with the tab's number and a
 * state, and leaves scrolling or navigating to the parent.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import tabBar from '@/components/tabBar/tabBar.vue';


type Inputs = { active?: number; indexPageScrollTop?: number; communityPageScrollTop?: number; unreadMessage?: number };

const bar = (props: Inputs) => mount(tabBar, { props });
/**
 * Gives the image addresses in tab order, so a whole row can be compared at once.
 */
const icons = (props: Inputs) => bar(props).findAll('.tab-bar__tab img').map((img) => img.attributes('src'));

describe('the tab bar', () => {
  // The arrow icon needs more than 500: 501 shows it, 500 does not. Each scroll position counts
  // for its own tab alone, so 900 on the index page leaves the active community tab unchanged.
  it.each([
    { props: { active: 1 }, icons: ['activeShape', 'explore', 'messenger', 'settings'] },
    { props: { active: 2 }, icons: ['shape', 'activeExplore', 'messenger', 'settings'] },
    { props: { active: 3 }, icons: ['shape', 'explore', 'Books', 'settings'] },
    { props: { active: 4 }, icons: ['shape', 'explore', 'messenger', 'More'] },
    { props: { active: 1, indexPageScrollTop: 501 }, icons: ['toTopIcon', 'explore', 'messenger', 'settings'] },
    { props: { active: 1, indexPageScrollTop: 500 }, icons: ['activeShape', 'explore', 'messenger', 'settings'] },
    { props: { active: 2, communityPageScrollTop: 501 }, icons: ['shape', 'toTopIcon', 'messenger', 'settings'] },
    { props: { active: 2, indexPageScrollTop: 900 }, icons: ['shape', 'activeExplore', 'messenger', 'settings'] },
  ])('shows $icons for $props', ({ props, icons: expected }) => {
    expect(icons(props)).toEqual(expected.map((name) => `/static/${name}.png`));
  });

  it('labels only the active tab, in its raised circle', () => {
    const wrapper = bar({ active: 2 });
    expect(wrapper.findAll('.tab-bar__label').map((label) => label.text())).toEqual(['社区']);
    // The inactive tabs show no text, so their names have to remain available as aria-label.
    expect(wrapper.findAll('.tab-bar__tab').map((tab) => tab.attributes('aria-label'))).toEqual(['首页', '社区', '消息', '我的']);
    expect(wrapper.find('.tab-bar__tab--active').attributes('aria-current')).toBe('page');
  });

  // The badge disappears at zero and while tab 3 is the active one. A count of 120 is written out
  // in full, without a cap such as 99+.
  it.each([
    { props: { active: 1, unreadMessage: 0 }, badge: null },
    { props: { active: 1, unreadMessage: 120 }, badge: '120' },
    { props: { active: 4, unreadMessage: 7 }, badge: '7' },
    { props: { active: 3, unreadMessage: 120 }, badge: null },
  ])('badge for $props: $badge', ({ props, badge }) => {
    const found = bar(props).find('.tab-bar__badge');
    expect(found.exists() ? found.text() : null).toBe(badge);
  });

  // "toUp" takes both conditions: the tapped tab is the active one and its page is beyond 500.
  // With tab 1 active at 501, a tap on tab 2 still gives an empty state.
  it.each([
    { props: { active: 1, indexPageScrollTop: 501 }, tap: 1, state: 'toUp' },
    { props: { active: 1, indexPageScrollTop: 500 }, tap: 1, state: '' },
    { props: { active: 1, indexPageScrollTop: 501 }, tap: 2, state: '' },
    { props: { active: 2, communityPageScrollTop: 800 }, tap: 2, state: 'toUp' },
    { props: { active: 3 }, tap: 3, state: '' },
    { props: { active: 4 }, tap: 1, state: '' },
  ])('a tap on tab $tap with $props raises state "$state" and never navigates', async ({ props, tap, state }) => {
    const wrapper = bar(props);
    // Tabs are numbered from 1 in props and events, but the found elements are counted from 0.
    await wrapper.findAll('.tab-bar__tab')[tap - 1].trigger('click');
    expect(wrapper.emitted('tabBarChange')).toEqual([[{ num: tap, state }]]);
  });
});
