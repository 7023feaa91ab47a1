import { platform } from '@/platform';

export const COPIED = '复制成功！';
export const COPY_REFUSED_SELECTED = '无法访问剪贴板，已为你选中，请长按复制';
export const COPY_REFUSED = '无法访问剪贴板，请长按文字手动复制';

/**
 * Every copy control of the app: the text goes to the clipboard, by the
 * fallback where the clipboard is refused; when even that fails, the shown
 * text is selected for the user and a toast says what to do. Never silent.
 */
export async function copyText(text: string, shown?: Element | null): Promise<boolean> {
  const { clipboard, feedback } = platform();
  try {
    await clipboard.write(text);
    feedback.toast(COPIED, { icon: 'success' });
    return true;
  } catch {
    if (shown) clipboard.select(shown);
    feedback.toast(shown ? COPY_REFUSED_SELECTED : COPY_REFUSED, { icon: 'none' });
    return false;
  }
}
