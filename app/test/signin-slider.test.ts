import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import SliderPuzzle from '@/components/slider-puzzle/slider-puzzle.vue';
import { isSolved, newPuzzle, TOLERANCE } from '@/components/slider-puzzle/puzzle';

async function opened(sandbox = true) {
  const wrapper = mount(SliderPuzzle, { props: { sandbox } });
  (wrapper.vm as unknown as { show(): void }).show();
  await nextTick();
  return wrapper;
}

const solutionOf = (wrapper: Awaited<ReturnType<typeof opened>>) => Number(wrapper.get('[data-solution]').attributes('data-solution'));

async function drag(wrapper: Awaited<ReturnType<typeof opened>>, distance: number) {
  const handle = wrapper.get('[role="slider"]');
  await handle.trigger('pointerdown', { clientX: 100, pointerId: 1 });
  await handle.trigger('pointermove', { clientX: 100 + distance / 2, pointerId: 1 });
  await handle.trigger('pointermove', { clientX: 100 + distance, pointerId: 1 });
  await handle.trigger('pointerup', { clientX: 100 + distance, pointerId: 1 });
}

afterEach(() => vi.restoreAllMocks());

describe('a puzzle', () => {
  it.each([
    [0, true],
    [TOLERANCE, true],
    [-TOLERANCE, true],
    [TOLERANCE + 1, false],
    [-TOLERANCE - 1, false],
  ])('released %i px off the gap counts as solved: %s', (off, solved) => {
    const puzzle = newPuzzle();
    expect(isSolved(puzzle, puzzle.gapX + off)).toBe(solved);
  });

  it('keeps its gap away from the start and inside the picture', () => {
    for (const r of [0, 0.5, 0.999]) {
      const puzzle = newPuzzle(() => r);
      expect(puzzle.gapX).toBeGreaterThan(puzzle.pieceSize + TOLERANCE);
      expect(puzzle.gapX + puzzle.pieceSize).toBeLessThanOrEqual(puzzle.width);
      expect(puzzle.gapY + puzzle.pieceSize).toBeLessThanOrEqual(puzzle.height);
    }
  });
});

describe('the slider-puzzle widget', () => {
  it('stays hidden until shown and tells the solution only in a sandbox', async () => {
    const hidden = mount(SliderPuzzle, { props: { sandbox: true } });
    expect(hidden.find('[role="slider"]').exists()).toBe(false);
    expect((await opened(true)).find('[data-solution]').exists()).toBe(true);
    const production = await opened(false);
    expect(production.find('[role="slider"]').exists()).toBe(true);
    expect(production.find('[data-solution]').exists()).toBe(false);
  });

  it('reports a solved puzzle when the piece is dragged into the gap', async () => {
    const wrapper = await opened();
    await drag(wrapper, solutionOf(wrapper) + 2);
    expect(wrapper.emitted('result')).toEqual([[true]]);
  });

  it('reports a failure and deals a new puzzle when the piece misses', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.2);
    const wrapper = await opened();
    const first = solutionOf(wrapper);
    random.mockReturnValue(0.8);
    await drag(wrapper, first + TOLERANCE + 6);
    expect(wrapper.emitted('result')).toEqual([[false]]);
    expect(wrapper.get('[role="slider"]').attributes('aria-valuenow')).toBe('0');
    expect(solutionOf(wrapper)).not.toBe(first);
    expect(wrapper.text()).toContain('验证失败');
  });

  it('can be solved with the keyboard alone, starting on the handle', async () => {
    const wrapper = mount(SliderPuzzle, { props: { sandbox: true }, attachTo: document.body });
    (wrapper.vm as unknown as { show(): void }).show();
    await nextTick();
    await nextTick();
    const handle = wrapper.get('[role="slider"]');
    expect(document.activeElement).toBe(handle.element);
    const solution = solutionOf(wrapper);
    for (let moved = 0; moved + 10 <= solution; moved += 10) await handle.trigger('keydown', { key: 'ArrowRight', shiftKey: true });
    while (Number(handle.attributes('aria-valuenow')) < solution) await handle.trigger('keydown', { key: 'ArrowRight' });
    expect(Number(handle.attributes('aria-valuenow'))).toBe(solution);
    await handle.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('result')).toEqual([[true]]);
    wrapper.unmount();
  });

  it('never lets the piece leave the picture', async () => {
    const wrapper = await opened();
    const handle = wrapper.get('[role="slider"]');
    await handle.trigger('keydown', { key: 'Home' });
    await handle.trigger('keydown', { key: 'ArrowLeft' });
    expect(handle.attributes('aria-valuenow')).toBe('0');
    await handle.trigger('keydown', { key: 'End' });
    await handle.trigger('keydown', { key: 'ArrowRight' });
    expect(handle.attributes('aria-valuenow')).toBe(handle.attributes('aria-valuemax'));
  });

  it('hides on reset and on its close mark, the close counting as unsolved', async () => {
    const wrapper = await opened();
    (wrapper.vm as unknown as { reset(): void }).reset();
    await nextTick();
    expect(wrapper.find('[role="slider"]').exists()).toBe(false);
    expect(wrapper.emitted('result')).toBeUndefined();

    const closing = await opened();
    await closing.get('[aria-label="关闭验证"]').trigger('click');
    expect(closing.find('[role="slider"]').exists()).toBe(false);
    expect(closing.emitted('result')).toEqual([[false]]);
  });
});
