import { ApiService } from './ApiService';

/**
 * The smaller copies the server keeps of every stored picture: "list" for thumbnails and
 * avatars, "detail" for the listing's photo strip. A list of 80-point thumbnails then costs a
 * phone a few kilobytes a picture instead of the whole photo.
 */
export type PictureSize = 'list' | 'detail';

const storedPicture = /^\/uploads\/[0-9a-f-]{36}\.jpg$/;

/**
 * The displayable address of a picture at `size`: the server's copy for a key it stored, the
 * address as `getImageUrl` makes it for anything else (an absolute or a data address).
 */
export function pictureUrl(key: string, size: PictureSize): string {
  const sized = storedPicture.test(key) ? key.replace(/\.jpg$/, `-${size}.jpg`) : key;
  return ApiService.getImageUrl(sized);
}
