import type { DialogOptions } from '@/components/u-alert/dialogOptions';
import { contentText } from '@/components/u-alert/dialogOptions';
import { topPageContext } from '@/navigation';
import { platform } from '@/platform';

/** Shows the dialog of the screen on top; a screen without one gets its content as a toast. */
export function $alert(options: DialogOptions): void {
  const show = topPageContext()?.dialog;
  if (show) show(options);
  else platform().feedback.toast(contentText(options.content), { icon: 'none' });
}
