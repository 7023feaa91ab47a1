import { globalData } from '@/globalData';

/**
 * The address of a picture the server names by a relative path. An empty path
 * gives an empty address, which a picture never fetches: the bare API base
 * address is not a picture.
 */
export function serverPicture(path: string | null | undefined): string {
  return path ? globalData.baseUrl + path : '';
}
