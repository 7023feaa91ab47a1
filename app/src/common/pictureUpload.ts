import type { Envelope } from '@miravo/contract';
import { platform } from '@/platform';
import { pathToBase64 } from './pagesApi';

/** The server's own limit too: larger pictures would only be refused after a long upload. */
export const MAX_PICTURE_BYTES = 10485760;
const TOO_LARGE = '上传的图片最大不能大于10M！';
const BASE64_MARK = 'base64,';

export interface PictureUpload<A extends Envelope> {
  /** At most this many pictures. */
  count: number;
  /** The call that takes one picture as Base64 text. */
  send(base64: string): Promise<A>;
  /** Runs once per picture the server accepted. */
  onUploaded(answer: A): void;
}

/** Picks pictures from the album or the camera and sends each one as Base64 text, one call per picture. */
export async function uploadPictures<A extends Envelope>({ count, send, onUploaded }: PictureUpload<A>): Promise<void> {
  const { images, feedback } = platform();
  let files;
  try {
    files = await images.pick({ count, source: 'both' });
  } catch {
    return; // the user closed the picker
  }
  let sending = 0;
  for (const file of files) {
    // A picture too large ends the batch: it and the rest are dropped, those before it are already sent.
    if (file.size > MAX_PICTURE_BYTES) {
      feedback.toast(TOO_LARGE, { icon: 'none' });
      return;
    }
    const dataUrl = await pathToBase64(file.path);
    const base64 = dataUrl.slice(dataUrl.indexOf(BASE64_MARK) + BASE64_MARK.length);
    // On a slow line an upload takes long: the screen stays blocked until the last picture is in.
    feedback.showLoading();
    sending += 1;
    // Not awaited: the pictures go out side by side, and the request client shows any failure.
    send(base64)
      .then(onUploaded, () => undefined)
      .finally(() => {
        // The request client closes the indicator at the end of every call, also while others still run.
        sending -= 1;
        if (sending > 0) feedback.showLoading();
      });
  }
}
