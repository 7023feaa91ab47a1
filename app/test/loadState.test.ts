/*
 * Checks the load-state widget and the status that createLoadState keeps for a screen. Status and
 * emptiness decide which one of four things the widget shows; track passes a promise's outcome on
 * to its caller and moves the status as it settles.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import loadState from '@/components/loadState/loadState.vue';
import { createLoadState, type LoadStatus } from '@/mixin/loadState';

describe('the load-state widget', () => {
  // The empty flag matters only for loaded, where it picks the notice over the slot.
  it.each<[LoadStatus, boolean, string]>([
    ['loading', true, '加载中'],
    ['loading', false, '加载中'],
    ['loaded', true, '这里什么都没有'],
    ['loaded', false, 'the data'],
    ['failed', true, '加载失败，点击重试'],
    ['failed', false, '加载失败，点击重试'],
  ])('%s with empty %s shows only %s', (status, empty, shown) => {
    const widget = mount(loadState, { props: { status, empty }, slots: { default: () => h('p', 'the data') } });
    // Loading is found by its role and label, the others by text; looking for all four catches two
    // shown at once.
    const present = {
      加载中: widget.find('[role="status"][aria-label="加载中"]').exists(),
      这里什么都没有: widget.text().includes('这里什么都没有'),
      'the data': widget.text().includes('the data'),
      '加载失败，点击重试': widget.text().includes('加载失败，点击重试'),
    };
    const seen = Object.keys(present).filter((name) => present[name as keyof typeof present]);
    expect(seen).toEqual([shown]);
  });

  it('asks for a retry when the failure is tapped', async () => {
    const widget = mount(loadState, { props: { status: 'failed' } });
    await widget.get('button').trigger('click');
    expect(widget.emitted('retry')).toHaveLength(1);
  });
});

describe('the load state of a screen', () => {
  it('is loading until the first answer, failed while no answer came, and stays loaded through a later failure', async () => {
    const state = createLoadState();
    expect(state.status.value).toBe('loading');
    await expect(state.track(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(state.status.value).toBe('failed');

    // Not awaited yet, so the return from failed to loading can be seen.
    const retry = state.track(Promise.resolve('page'));
    expect(state.status.value).toBe('loading');
    await expect(retry).resolves.toBe('page');
    expect(state.status.value).toBe('loaded');

    // An answer has already arrived, so this failure leaves the status alone, yet the caller still
    // gets the rejection.
    await expect(state.track(Promise.reject(undefined))).rejects.toBeUndefined();
    expect(state.status.value).toBe('loaded');
  });
});
