import { computed, reactive } from 'vue';
import { defaultButtons, type DialogOptions } from './dialogOptions';

export const ENTRY_DELAY_MS = 100;
export const EXIT_MS = 300;

/**
 * The dialog's life from one `show` to its hiding. Only the first tap after a
 * `show` counts, so a double tap can never run `success` twice; a `show` during
 * an exit starts afresh and the old exit's timer no longer touches it.
 */
export function useDialog(raiseClose: () => void) {
  const state = reactive({ visible: false, entered: false, options: {} as DialogOptions });
  let handling = false;
  let generation = 0;

  const buttons = computed(() => (state.options.btns?.length ? state.options.btns : defaultButtons));

  function show(options: DialogOptions): void {
    // The dialog on screen, open or leaving, is replaced: its success will never be called, so it hears that now.
    const replaced = state.visible ? state.options : null;
    const shown = ++generation;
    handling = false;
    state.options = options;
    state.entered = false;
    state.visible = true;
    setTimeout(() => {
      if (shown === generation) state.entered = true;
    }, ENTRY_DELAY_MS);
    replaced?.dismissed?.();
  }

  function leave(afterHidden?: () => void): boolean {
    if (!state.visible || handling) return false;
    handling = true;
    state.entered = false;
    const leaving = generation;
    setTimeout(() => {
      if (leaving !== generation) return;
      state.visible = false;
      afterHidden?.();
    }, EXIT_MS);
    return true;
  }

  function tapButton(index: number): void {
    const { success } = state.options;
    leave(() => success?.(index));
  }

  /** The mask or the close mark: the host hears `close` at once, and no button was chosen. */
  function dismiss(): void {
    const { dismissed } = state.options;
    if (leave(() => dismissed?.())) raiseClose();
  }

  return { state, buttons, show, tapButton, dismiss };
}
