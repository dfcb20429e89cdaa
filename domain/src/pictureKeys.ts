// How a stored picture is named. The server stores every picture under "/uploads/<UUIDv7>.jpg"
// and keeps smaller copies beside it under the same name with the copy's name added
// ("/uploads/<UUIDv7>-list.jpg"), so that the app can ask for a copy by the key it was given.

export const uploadsPrefix = '/uploads/';

/** The smaller copies: "list" for thumbnails and avatars, "detail" for a listing's photos. */
export const pictureCopies = ['list', 'detail'] as const;
export type PictureCopy = (typeof pictureCopies)[number];

/** A file name the server gives a picture when it stores it. */
export const savedFileName = /^[0-9a-f-]{36}\.jpg$/;
/** Any file name of the store: a picture's, or a copy's with the copy's name before ".jpg". */
export const storedFileName = /^[0-9a-f-]{36}(-[a-z]+)?\.jpg$/;

/** Whether the key names a picture the server stored, not a copy or an outside address. */
export function isPictureKey(key: string): boolean {
  return key.startsWith(uploadsPrefix) && savedFileName.test(key.slice(uploadsPrefix.length));
}

/** The key of a picture's copy. */
export function copyKey(key: string, copy: PictureCopy): string {
  return key.replace(/\.jpg$/, `-${copy}.jpg`);
}
