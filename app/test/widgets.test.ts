/*
 * Mounts three shared components and checks what a screen relies on: the events they raise, their
 * texts and images, and the header's effect on navigation. Most cases need only props, but the
 * back-arrow case also uses module-level state, the status bar height in globalData and the screen
 * stack in layers, and prepares both before mounting.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import noData from '@/components/noData/noData.vue';
import reportPop from '@/components/reportPop/reportPop.vue';
import uHeard from '@/components/u-heard/u-heard.vue';
import { globalData } from '@/globalData';
import { navigateTo, reLaunch } from '@/navigation';
import { layers } from '@/navigation/stack';


describe('the action menu', () => {
  it.each([
    { option: '举报', answer: 'report' },
    { option: '拉黑', answer: 'blacklist' },
    { option: '取消', answer: 'cancel' },
  ])('"$option" raises closeReportPop with "$answer"', async ({ option, answer }) => {
    const wrapper = mount(reportPop);
    // The text must match exactly. If no button carries it, find gives undefined and the trigger
    // call throws, which fails the test.
    await wrapper.findAll('button').find((button) => button.text() === option)!.trigger('click');
    // emitted keeps one argument list per event, so [[answer]] means raised once with that single
    // argument.
    expect(wrapper.emitted('closeReportPop')).toEqual([[answer]]);
  });
});

describe('the header', () => {
  it('sits 48 px high under the status bar, and its arrow goes back one screen', async () => {
    globalData.height = 44;
    // reLaunch comes first so that the stack starts from a known screen whatever ran before. The
    // two navigateTo calls make it three deep, and the click must remove just the top one, leaving
    // mine and settings.
    reLaunch('/pages/mine/mine');
    navigateTo('/pages/settings/settings');
    navigateTo('/pages/settings/moreSettings/moreSettings');
    const wrapper = mount(uHeard, { props: { title: '系统设置' } });
    expect(wrapper.find('.u-heard__bar').attributes('style')).toContain('padding-top: 44px');
    expect(wrapper.find('.u-heard__row').attributes('style')).toContain('height: 48px');
    expect(wrapper.find('.u-heard__back img').attributes('src')).toBe('/static/toBack.png');
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(layers.value.map((layer) => layer.path)).toEqual(['/pages/mine/mine', '/pages/settings/settings']);
  });

  it('by default shows "Miravo" with nothing at the right; transparent, it lies over the screen with the white arrow', () => {
    expect(mount(uHeard).find('.u-heard__title').text()).toBe('Miravo');
    const wrapper = mount(uHeard, { props: { transparent: true } });
    expect(wrapper.find('.u-heard').attributes('style')).toBeUndefined();
    expect(wrapper.find('.u-heard__bar').classes()).toContain('u-heard__bar--clear');
    expect(wrapper.find('.u-heard__back img').attributes('src')).toBe('/static/toLeftWhite.png');
    // The right-hand container is still rendered; only its content is absent.
    expect(wrapper.find('.u-heard__end').element.children).toHaveLength(0);
  });

  it.each([
    { rightPrimary: false, classes: ['u-heard__button'] },
    { rightPrimary: true, classes: ['u-heard__button', 'u-heard__button--primary'] },
  ])('raises clickRight from its right text (primary: $rightPrimary), and hides the arrow when asked', async ({ rightPrimary, classes }) => {
    const wrapper = mount(uHeard, { props: { leftArrow: false, rightText: '发布', rightPrimary } });
    expect(wrapper.find('.u-heard__back').exists()).toBe(false);
    const button = wrapper.find('.u-heard__button');
    expect(button.text()).toBe('发布');
    // Compares the complete class list in order, so the row without rightPrimary also proves that
    // the primary class is absent.
    expect(button.classes()).toEqual(classes);
    await button.trigger('click');
    // [[]] is one event with no arguments.
    expect(wrapper.emitted('clickRight')).toEqual([[]]);
  });
});

describe('the empty-list notice', () => {
  it('shows its picture above "这里什么都没有"', () => {
    const wrapper = mount(noData);
    expect(wrapper.find('img').attributes('src')).toBe('/static/noDataIcon.png');
    expect(wrapper.text()).toBe('这里什么都没有');
  });
});
