import type { Executor } from '../db/database';
import { badRequest } from './errors';

/** Thumbnails are square crops of this edge. */
const THUMB_EDGE = 360;

const KIND_OF_TYPE: Record<string, string> = { TIMImageElem: 'image', TIMSoundElem: 'sound' };

/**
 * The stored payload of a picture or voice message: built from the upload
 * the sender made for this receiver, never from addresses the client names.
 */
export async function mediaPayload(db: Executor, type: string, mediaId: string, from: string, to: string) {
  const media = await db.selectFrom('im_media').selectAll().where('id', '=', mediaId).executeTakeFirst();
  if (!media || media.owner_id !== from || media.peer_id !== to || media.kind !== KIND_OF_TYPE[type]) {
    throw badRequest('文件不存在或已失效');
  }
  if (media.kind === 'sound') {
    return { uuid: media.id, url: media.path, second: media.seconds, size: media.size, downloadFlag: 2 };
  }
  return {
    uuid: media.id,
    imageFormat: media.format,
    imageInfoArray: [
      { type: 0, width: media.width, height: media.height, size: media.size, url: media.path },
      ...(media.thumb_path
        ? [{ type: 2, width: THUMB_EDGE, height: THUMB_EDGE, url: media.thumb_path }]
        : []),
    ],
  };
}
