import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import noData from '@/components/noData/noData.vue';
import reportPop from '@/components/reportPop/reportPop.vue';
import uHeard from '@/components/u-heard/u-heard.vue';
import { globalData } from '@/globalData';
import * as navigation from '@/navigation';

vi.mock('@/navigation', () => ({ navigateBack: vi.fn() }));

describe('the action menu', () => {
  it.each([
    { option: '举报', answer: 'report' },
    { option: '拉黑', answer: 'blacklist' },
    { option: '取消', answer: 'cancel' },
  ])('"$option" raises closeReportPop with "$answer"', async ({ option, answer }) => {
    const wrapper = mount(reportPop);
    await wrapper.findAll('button').find((button) => button.text() === option)!.trigger('click');
    expect(wrapper.emitted('closeReportPop')).toEqual([[answer]]);
  });
});

describe('the header', () => {
  it('sits 48 px high under the status bar, and its arrow goes back one screen', async () => {
    globalData.height = 44;
    const wrapper = mount(uHeard, { props: { text: '系统设置', type: '1' } });
    expect(wrapper.find('.u-heard__bar').attributes('style')).toContain('padding-top: 44px');
    expect(wrapper.find('.u-heard__row').attributes('style')).toContain('height: 48px');
    expect(wrapper.find('.u-heard__back img').attributes('src')).toBe('/static/toBack.png');
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('by default shows "Miravo" on a transparent bar with the white arrow and nothing at the right', () => {
    const wrapper = mount(uHeard);
    expect(wrapper.find('.u-heard__title').text()).toBe('Miravo');
    expect(wrapper.find('.u-heard__bar').classes()).toContain('u-heard__bar--clear');
    expect(wrapper.find('.u-heard__back img').attributes('src')).toBe('/static/toLeftWhite.png');
    expect(wrapper.find('.u-heard__end').element.children).toHaveLength(0);
  });

  it('raises setting from its icon and settings from its text button', async () => {
    const wrapper = mount(uHeard, { props: { black: false, types: 'share', settings: '发布', settingsBg: '#000000' } });
    expect(wrapper.find('.u-heard__back').exists()).toBe(false);
    expect(wrapper.find('.u-heard__icon img').attributes('src')).toBe('/static/share.png');
    const button = wrapper.find('.u-heard__button');
    expect(button.text()).toBe('发布');
    expect(button.attributes('style')).toContain('color: #FFFFFF');
    await wrapper.find('.u-heard__icon').trigger('click');
    await button.trigger('click');
    expect([wrapper.emitted('setting'), wrapper.emitted('settings')]).toEqual([[[]], [[]]]);
  });
});

describe('the empty-list notice', () => {
  it('shows its picture above "这里什么都没有"', () => {
    const wrapper = mount(noData);
    expect(wrapper.find('img').attributes('src')).toBe('/static/noDataIcon.png');
    expect(wrapper.text()).toBe('这里什么都没有');
  });
});
