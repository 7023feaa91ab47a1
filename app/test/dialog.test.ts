/*
 * Checks the dialog widget by mounting it on a screen, opening it through the function it
 * registers on that screen's entry, and reading the rendered markup, the emitted close events and
 * the success and dismissed callbacks. Time is faked for the whole run, so the 100 ms entry delay
 * and the 300 ms exit can be probed one millisecond before and at their end. The tests share one
 * variable, show, which is bound again at each mount and therefore works only after a dialog has
 * been placed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from '@/components/u-alert/dialogOptions';
import uAlert from '@/components/u-alert/u-alert.vue';
import { mountScreen } from './screenHost';

/** The dialog the widget placed on its screen, opened as the app's alerts open it. */
let show: (options: DialogOptions) => void;
/**
 * The arrow reads entry.dialog when show is called, not at mount, so the widget must have
 * registered itself on the entry by then. A second mount in the same test would redirect show to
 * the newer widget.
 */
function placed() {
  const { wrapper, entry } = mountScreen('/pages/index/index', uAlert);
  show = (options) => entry.dialog!(options);
  return wrapper;
}

// The fake clock has to be in place before a test mounts the widget, or its delays would run on
// real time and the advances below would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns after the 100 ms entry delay, so callers start with a dialog that is fully entered and
 * can count exit times from zero.
 */
async function shown(options: DialogOptions) {
  const wrapper = placed();
  show(options);
  await vi.advanceTimersByTimeAsync(100);
  return wrapper;
}

describe('the dialog widget', () => {
  it('registers with its screen and shows the default buttons, segments and icon', async () => {
    const wrapper = await shown({
      title: '提示',
      icon: '/static/alertLogo.png',
      content: [{ text: '解锁需要' }, { text: '100想法', color: '#FF7088' }],
    });
    expect(wrapper.find('.u-alert--entered').exists()).toBe(true);
    expect(wrapper.find('.u-alert__title').text()).toBe('提示');
    expect(wrapper.findAll('.u-alert__content span').map((s) => [s.text(), s.attributes('style')])).toEqual([
      ['解锁需要', undefined],
      ['100想法', 'color: #FF7088;'],
    ]);
    expect(wrapper.findAll('.u-alert__btn').map((b) => [b.text(), b.attributes('style')])).toEqual([
      ['取消', undefined],
      ['确定', 'color: #FF7088;'],
    ]);
    expect(wrapper.find('.u-alert__icon').attributes('src')).toBe('/static/alertLogo.png');
    expect(wrapper.find('.u-alert__close').exists()).toBe(true);
  });

  // Uses placed and show directly, because shown would already have used up the 100 ms measured
  // here: 99 ms leaves the class absent and 1 ms more adds it.
  it('starts the entry effect 100 ms after show', async () => {
    const wrapper = placed();
    show({ content: 'x' });
    await vi.advanceTimersByTimeAsync(99);
    expect(wrapper.find('.u-alert').classes()).not.toContain('u-alert--entered');
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.u-alert').classes()).toContain('u-alert--entered');
  });

  it('calls success once, with the tapped index, 300 ms after the first of two quick taps', async () => {
    const success = vi.fn();
    const wrapper = await shown({ content: '确定拉黑吗', btns: [{ text: '再想想' }, { text: '拉黑' }], success });
    const buttons = wrapper.findAll('.u-alert__btn');
    await buttons[1].trigger('click');
    // The second tap lands on another button during the exit. Were it accepted, success would run
    // twice or report 0 instead of 1.
    await buttons[0].trigger('click');
    await vi.advanceTimersByTimeAsync(299);
    expect(success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith(1);
    expect(wrapper.find('.u-alert').exists()).toBe(false);
  });

  it.each([
    { by: 'the mask', target: '.u-alert' },
    { by: 'the close mark', target: '.u-alert__close' },
  ])('closed by $by raises close at once, never calls success, and calls dismissed once hidden', async ({ target }) => {
    const success = vi.fn();
    const dismissed = vi.fn();
    const wrapper = await shown({ content: 'x', success, dismissed });
    await wrapper.find(target).trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    // A button tapped while the dialog is already closing must change nothing: success stays
    // silent and close is not emitted again.
    await wrapper.find('.u-alert__btn').trigger('click');
    await vi.advanceTimersByTimeAsync(299);
    expect(dismissed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.u-alert').exists()).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('a button tap is no dismissal', async () => {
    const dismissed = vi.fn();
    const wrapper = await shown({ content: 'x', dismissed });
    await wrapper.find('.u-alert__btn').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(dismissed).not.toHaveBeenCalled();
  });

  it('ignores a tap inside the box, and hides the close mark when asked', async () => {
    const success = vi.fn();
    const wrapper = await shown({ content: 'x', close: false, success });
    expect(wrapper.find('.u-alert__close').exists()).toBe(false);
    await wrapper.find('.u-alert__content').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.find('.u-alert').exists()).toBe(true);
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('a new show during the exit is not hidden by the old one, and answers its own success', async () => {
    const first = vi.fn();
    const firstDismissed = vi.fn();
    const second = vi.fn();
    const wrapper = await shown({ content: 'one', success: first, dismissed: firstDismissed });
    await wrapper.find('.u-alert__btn').trigger('click');
    // The first dialog is halfway through its 300 ms exit here. Its old hide would fall due 150 ms
    // after the new show, inside the 300 ms advanced next, so a timer left running would take away
    // the second dialog.
    await vi.advanceTimersByTimeAsync(150);
    show({ content: 'two', success: second });
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.find('.u-alert__content').text()).toBe('two');
    // The tap on the first dialog never reached its 300 ms, so its success is dropped and
    // dismissed is its one answer.
    expect(first).not.toHaveBeenCalled();
    expect(firstDismissed).toHaveBeenCalledTimes(1);
    await wrapper.findAll('.u-alert__btn')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(second).toHaveBeenCalledWith(1);
  });

  it('an open dialog replaced by a new show hears dismissed at once', async () => {
    const dismissed = vi.fn();
    await shown({ content: 'one', dismissed });
    show({ content: 'two' });
    // No time is advanced after the second show, so dismissed has to be called within that call
    // and not after an exit.
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
