import { globalData } from '@/globalData';
import type { ImMessage } from '@/im/port';

interface ImageInfo {
  /** 0 the original, 1 the large version, 2 the thumbnail (a square crop). */
  type: number;
  url: string;
  width?: number;
  height?: number;
}

/** The server's stand-in for a picture that cannot be shown. */
export const defaultPicture = () => `${globalData.baseUrl}/Resources/default18.png`;

function infos(message: ImMessage): ImageInfo[] {
  const list = message.payload.imageInfoArray;
  return Array.isArray(list) ? (list as ImageInfo[]) : [];
}

/** The version a chat shows: the large one, else the original, so the picture keeps its shape (thumbnails are square crops). */
function shown(message: ImMessage): ImageInfo | undefined {
  const list = infos(message);
  return list.find((info) => info.type === 1) ?? list.find((info) => info.type === 0) ?? list[0];
}

/** The address of the picture to show for a picture message; empty when it carries none. */
export function pictureAddress(message: ImMessage): string {
  return shown(message)?.url ?? '';
}

/** Its width over its height, when the message says; pictures are drawn at a fixed width. */
export function pictureRatio(message: ImMessage): number | null {
  const info = shown(message);
  return info?.width && info.height ? info.width / info.height : null;
}

/** A picture that failed to load is shown as the default picture from then on. */
export function replaceWithDefault(message: ImMessage): void {
  const info = shown(message);
  if (info) info.url = defaultPicture();
  else message.payload.imageInfoArray = [{ type: 0, url: defaultPicture() }];
}

export function showsDefault(message: ImMessage): boolean {
  return pictureAddress(message) === defaultPicture();
}
