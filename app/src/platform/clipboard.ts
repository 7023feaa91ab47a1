import type { Clipboard } from './ports';

/**
 * The copy command of the page, for where the asynchronous clipboard is
 * refused: plain-http addresses and denied permissions. Works only inside the
 * user's tap, which is where every copy control calls it.
 */
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  document.body.appendChild(field);
  const selection = document.getSelection();
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  field.select();
  field.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  if (previous && selection) {
    selection.removeAllRanges();
    selection.addRange(previous);
  }
  return copied;
}

/** Loaded at the first copy, so the first screen does not carry the clipboard plugin. */
const clipboardPlugin = () => import('@capacitor/clipboard');

export const capacitorClipboard: Clipboard = {
  async write(text) {
    try {
      const { Clipboard: CapClipboard } = await clipboardPlugin();
      await CapClipboard.write({ string: text });
    } catch (error) {
      if (!copyByCommand(text)) throw error;
    }
  },
  select(element) {
    const selection = document.getSelection();
    if (!selection) return;
    const range = document.createRange();
    range.selectNodeContents(element);
    selection.removeAllRanges();
    selection.addRange(range);
  },
};
