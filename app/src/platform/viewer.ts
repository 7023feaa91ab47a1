import type { ImageViewer } from './ports';

/** The viewer and its styles load on first use: the first screen does not need them. */
export const vantViewer: ImageViewer = {
  open(options) {
    void import('./imagePreview').then(({ preview }) => preview(options));
  },
};
