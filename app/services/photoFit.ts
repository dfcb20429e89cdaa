/**
 * How big a photo travels from the phone: the server keeps listing photos at most 1600 pixels
 * on the longest side, so a 12-megapixel camera photo is shrunk to that before it is sent, and
 * encoded as JPEG at 80%. Three such photos are about a megabyte on a metered connection
 * instead of ten or more.
 */
export const PHOTO_LONGEST_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.8;

/** The size that fits the longest side, keeping the shape; null when the photo fits already. */
export function fittedSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (!(longest > PHOTO_LONGEST_SIDE)) return null;
  const scale = PHOTO_LONGEST_SIDE / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
