/*
 * Shows a one-off action sheet by mounting a small Vue app of its own, and removes that app once
 * the sheet has closed.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

export interface SheetAction {
  text: string;
  color?: string;
}

/** A bottom sheet of actions; resolves with the chosen index, or -1 when dismissed. */
export function chooseAction(actions: SheetAction[], cancelText?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: actions.map((a) => ({ name: a.text, color: a.color })),
          cancelText,
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => (show.value = value),
          // Just remembers the index; the promise waits for `onClosed`. If no action is selected,
          // the starting -1 is what resolves.
          onSelect: (_action: unknown, index: number) => (chosen = index),
          // Runs after the closing animation, so unmounting does not cut it short, and the caller
          // continues with the sheet gone.
          onClosed: () => {
            sheet.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    sheet.mount(host);
  });
}
