import type { DialogOptions } from '@/components/u-alert/dialogOptions';
import { contentText } from '@/components/u-alert/dialogOptions';
import { topPageContext } from '@/navigation';
import { platform } from '@/platform';

/** Shows the dialog of the screen on top; a screen without one gets its content as a toast. */
function show(options: DialogOptions): void {
  const open = topPageContext()?.dialog;
  if (open) open(options);
  else platform().feedback.toast(contentText(options.content), { icon: 'none' });
}

/**
 * The same dialog, awaited: the index of the tapped button, counting from 0,
 * or null when it closed with none chosen (or the screen has no dialog, and
 * its content was shown as a toast instead).
 */
function confirm(options: Omit<DialogOptions, 'success' | 'dismissed'>): Promise<number | null> {
  return new Promise((resolve) => {
    if (!topPageContext()?.dialog) {
      show(options);
      resolve(null);
      return;
    }
    show({ ...options, success: resolve, dismissed: () => resolve(null) });
  });
}

export const $alert = Object.assign(show, { confirm });
