import { showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import { chooseAction } from './actionSheet';
import type { ImageViewer } from './ports';

/** The function form forwards every option to the component, its long-press event included. */
type PreviewOptions = ImagePreviewOptions & { onLongPress?: () => void };

/** Full-screen pictures with swiping; a long press offers the caller's actions. */
export function preview({ urls, current, longPressActions }: Parameters<ImageViewer['open']>[0]): void {
  const options: PreviewOptions = {
    images: urls,
    startPosition: Math.trunc(current) || 0,
    loop: false,
    onLongPress: longPressActions?.length ? () => void chooseAction(longPressActions) : undefined,
  };
  showImagePreview(options);
}
