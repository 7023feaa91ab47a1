/*
 * Mounts the date picker in the document body and checks its columns, the entries selected for a
 * given value and the change events it emits. Each test unmounts its wrapper at the end, so that
 * no picker is left in the body for the next one.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import DatePicker from '@/components/date-picker/date-picker.vue';

// Node cannot load Vant's style sheets; the behaviour under test does not need them.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/date-picker/style/index', () => ({}));

/**
 * Months count from 0 in Date, so 11 is December and the last day on offer is 31 December 2026.
 */
const mountShown = (value = '') => mount(DatePicker, { props: { show: true, value, maxDate: new Date(2026, 11, 31) }, attachTo: document.body });

describe('the date picker', () => {
  it('shows its tool bar and labels every entry with its unit', () => {
    const wrapper = mountShown();
    const toolbar = wrapper.get('.van-picker__toolbar').text();
    expect(toolbar).toContain('取消');
    expect(toolbar).toContain('选择时间');
    expect(toolbar).toContain('确定');
    const columns = wrapper.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));
    expect(columns).toHaveLength(3);
    expect(columns[0].every((t) => t.endsWith('年'))).toBe(true);
    expect(columns[1].every((t) => t.endsWith('月'))).toBe(true);
    expect(columns[2].every((t) => t.endsWith('日'))).toBe(true);
    wrapper.unmount();
  });

  it('marks the chosen entry of each column', () => {
    // Given without leading zeros on purpose: month 7 has to select the padded entry '07月', and
    // day 3 '03日'.
    const wrapper = mountShown('1998-7-3');
    const selected = wrapper.findAll('.van-picker-column__item--selected').map((i) => i.text());
    expect(selected).toEqual(['1998年', '07月', '03日']);
    wrapper.unmount();
  });

  // The saved date is padded to two digits. Text that is no date opens the picker on 2000-01-01,
  // which is saved if the user changes nothing.
  it.each([
    ['1998-7-3', '1998-07-03'],
    ['点击选择日期', '2000-01-01'],
  ])('opened on %s, reports a save of %s on "确定"', async (value, dateString) => {
    const wrapper = mountShown(value);
    await wrapper.get('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[{ state: 'save', dateString }]]);
    wrapper.unmount();
  });

  it('reports a dismissal without a date on "取消" and on the mask', async () => {
    const wrapper = mountShown();
    await wrapper.get('.van-picker__cancel').trigger('click');
    await wrapper.get('.van-overlay').trigger('click');
    // The show prop stays true because no parent reacts to the first event, so the mask can still
    // be tapped. Each tap reports once, with no dateString.
    expect(wrapper.emitted('change')).toEqual([[{ state: 'cancel' }], [{ state: 'cancel' }]]);
    wrapper.unmount();
  });
});
