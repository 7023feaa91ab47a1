import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './ports';

export const capacitorClipboard: Clipboard = {
  async write(text) {
    await CapClipboard.write({ string: text });
  },
};
