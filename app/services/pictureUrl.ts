import { copyKey, isPictureKey, type PictureCopy } from '@tumbara/domain/pictureKeys';
import { ApiService } from './ApiService';

/**
 * The displayable address of a picture at `size`: the server's smaller copy for a key it stored
 * (a list of 80-point thumbnails then costs a phone a few kilobytes a picture instead of the
 * whole photo), the address as `getImageUrl` makes it for anything else (an absolute or a data
 * address).
 */
export function pictureUrl(key: string, size: PictureCopy): string {
  return ApiService.getImageUrl(isPictureKey(key) ? copyKey(key, size) : key);
}
