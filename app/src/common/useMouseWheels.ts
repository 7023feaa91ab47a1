import { watch, type Ref } from 'vue';
import { replayMouseAsTouch } from '@/navigation/mouseAsTouch';
import { columnAt, stepColumn, type WheelOption } from './wheelStep';

/**
 * Wheel pickers follow touches only. This lets the mouse work them as well:
 * a drag is replayed as a touch, and the wheel turns the column under the
 * pointer one option per notch.
 */
export function useMouseWheels(
  root: Ref<HTMLElement | undefined>,
  columns: () => readonly (readonly WheelOption[])[],
  values: () => readonly (string | number)[],
  turn: (values: (string | number)[]) => void,
) {
  // The element may come later than the component (a popup renders its content on first opening).
  watch(
    root,
    (element, _old, onCleanup) => {
      if (element) onCleanup(replayMouseAsTouch(element));
    },
    { immediate: true, flush: 'post' },
  );

  function onWheel(event: WheelEvent) {
    const box = root.value?.getBoundingClientRect();
    if (!box) return;
    const stepped = stepColumn(columns(), values(), columnAt(event.clientX, box.left, box.width, columns().length), event.deltaY);
    if (stepped.some((value, i) => value !== values()[i])) turn(stepped);
  }

  return { onWheel };
}
