/*
 * Mounts the real slider puzzle and plays both sides of it: the server that deals the puzzle and
 * the user who moves the piece. Answers are looked up by operation name in a shared object, which
 * a test may change before it opens the widget. Showing the widget requests a puzzle, dragging or
 * key presses move the piece, and letting go emits a result with the challenge and the offset.
 * Closing emits null instead, and a refused request leads to a retry button.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { OperationName } from '@miravo/contract';
import SliderPuzzle from '@/components/slider-puzzle/slider-puzzle.vue';
import type { Puzzle } from '@/components/slider-puzzle/puzzle';
import { installFakePlatform } from './fakes';
import { operationsOf, serveOperations, type ServedCall } from './screenHost';

const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * A 300 pixel picture and a 44 pixel piece leave 256 pixels of travel, the upper limit tested
 * further down.
 */
const dealt = (overrides: Partial<Puzzle> = {}): Puzzle => ({
  challenge: 'sealed-challenge',
  picture: PIXEL,
  piece: PIXEL,
  width: 300,
  height: 160,
  pieceSize: 44,
  pieceY: 60,
  ...overrides,
});

// The widget asks the server for its puzzle itself: the tests answer at the wire.
let answers: Partial<Record<OperationName, unknown>>;
let calls: ServedCall[];
beforeEach(() => {
  installFakePlatform();
  answers = { getSmsPuzzle: dealt() };
  calls = serveOperations(answers);
});
afterEach(() => vi.unstubAllGlobals());

type Widget = ReturnType<typeof mount<typeof SliderPuzzle>>;

/**
 * Comes back once the request has been settled and drawn, so the caller finds either the slider or
 * the retry button. Pass attachTo when a test depends on keyboard focus.
 */
async function opened(options: { attachTo?: HTMLElement } = {}): Promise<Widget> {
  const wrapper = mount(SliderPuzzle, options);
  (wrapper.vm as unknown as { show(): void }).show();
  await flushPromises();
  return wrapper;
}

/**
 * Starts at x = 100 and not at 0, so the offset has to be measured from where the handle was
 * pressed. The move is split in two to show that positions are not added up: for a distance of 100
 * the moves are at 150 and 200, and the result must be 100, not 150.
 */
async function drag(wrapper: Widget, distance: number) {
  const handle = wrapper.get('[role="slider"]');
  await handle.trigger('pointerdown', { clientX: 100, pointerId: 1 });
  await handle.trigger('pointermove', { clientX: 100 + distance / 2, pointerId: 1 });
  await handle.trigger('pointermove', { clientX: 100 + distance, pointerId: 1 });
  await handle.trigger('pointerup', { clientX: 100 + distance, pointerId: 1 });
}

describe('the slider-puzzle widget', () => {
  it('stays hidden until shown, then waits for the server’s puzzle', async () => {
    let answer!: (value: Puzzle) => void;
    // A function given as an answer runs when the request comes in. Keeping its resolve function
    // holds the widget in its loading state for as long as the test needs.
    answers.getSmsPuzzle = () => new Promise((resolve) => (answer = resolve));
    const wrapper = mount(SliderPuzzle);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    (wrapper.vm as unknown as { show(): void }).show();
    await nextTick();
    expect(wrapper.text()).toContain('加载中…');
    expect(wrapper.find('[role="slider"]').exists()).toBe(false);
    // The request may reach the handler some time after show, so answer is not called before it
    // has been set.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(dealt());
    await flushPromises();
    expect(wrapper.find('[role="slider"]').exists()).toBe(true);
    expect(wrapper.get('.slider-puzzle__piece').attributes('style')).toContain('top: 60px');
  });

  it.each([
    [undefined, false],
    [180, true],
  ])('tells the solution %s on its root only when the server did: %s', async (solution, told) => {
    // With undefined the attribute must be missing altogether, not present and empty.
    answers.getSmsPuzzle = dealt({ solution });
    const wrapper = await opened();
    expect(wrapper.find('[data-solution]').exists()).toBe(told);
    if (told) expect(wrapper.get('[data-solution]').attributes('data-solution')).toBe('180');
  });

  it('reports the sealed challenge and the whole pixels the piece travelled, for the server to judge', async () => {
    const wrapper = await opened();
    // The pointer ends at 251.6, which is 151.6 from the start and is reported as 152: rounded to
    // the nearest pixel, not cut off.
    await drag(wrapper, 151.6);
    expect(wrapper.emitted('result')).toEqual([[{ puzzle: 'sealed-challenge', offset: 152 }]]);
  });

  it('can be moved and let go with the keyboard alone, starting on the handle', async () => {
    // An element can only take focus while it is part of the document, hence the attachment to the
    // body. The unmount at the end takes it out again for the tests that follow.
    const wrapper = await opened({ attachTo: document.body });
    await nextTick();
    const handle = wrapper.get('[role="slider"]');
    expect(document.activeElement).toBe(handle.element);
    await handle.trigger('keydown', { key: 'ArrowRight', shiftKey: true });
    await handle.trigger('keydown', { key: 'ArrowRight' });
    // The two presses add up to 11, and Enter reports the same number the slider announces.
    expect(handle.attributes('aria-valuenow')).toBe('11');
    await handle.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('result')).toEqual([[{ puzzle: 'sealed-challenge', offset: 11 }]]);
    wrapper.unmount();
  });

  it('never lets the piece leave the picture', async () => {
    const wrapper = await opened();
    const handle = wrapper.get('[role="slider"]');
    await handle.trigger('keydown', { key: 'Home' });
    // Pressing on past either end must change nothing: the position stays at 0 here and, after
    // End, at 300 − 44 = 256.
    await handle.trigger('keydown', { key: 'ArrowLeft' });
    expect(handle.attributes('aria-valuenow')).toBe('0');
    await handle.trigger('keydown', { key: 'End' });
    await handle.trigger('keydown', { key: 'ArrowRight' });
    expect(handle.attributes('aria-valuenow')).toBe('256');
  });

  it('offers another try when the puzzle cannot be had', async () => {
    let refusals = 1;
    answers.getSmsPuzzle = () => {
      // The first request sees 1 and is refused, which leaves 0; the second sees 0 and gets a
      // puzzle.
      if (refusals-- > 0) throw new Error('refused');
      return dealt();
    };
    const wrapper = await opened();
    expect(wrapper.find('[role="slider"]').exists()).toBe(false);
    expect(wrapper.get('button.slider-puzzle__retry').text()).toBe('加载失败，点击重试');
    await wrapper.get('button.slider-puzzle__retry').trigger('click');
    await flushPromises();
    // The refused request is recorded too, so two entries mean one failure and one retry, with no
    // automatic attempt in between.
    expect(operationsOf(calls)).toEqual(['getSmsPuzzle', 'getSmsPuzzle']);
    expect(wrapper.find('button.slider-puzzle__retry').exists()).toBe(false);
    expect(wrapper.find('[role="slider"]').exists()).toBe(true);
  });

  it('hides on reset and on its close mark, the close reporting no proof', async () => {
    const wrapper = await opened();
    (wrapper.vm as unknown as { reset(): void }).reset();
    await nextTick();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // reset is the parent's own call and stays silent. The close mark below is the user's, so it
    // emits one null, which a listener can tell apart from a real offset.
    expect(wrapper.emitted('result')).toBeUndefined();

    const closing = await opened();
    await closing.get('[aria-label="关闭验证"]').trigger('click');
    expect(closing.find('[role="dialog"]').exists()).toBe(false);
    expect(closing.emitted('result')).toEqual([[null]]);
  });
});
