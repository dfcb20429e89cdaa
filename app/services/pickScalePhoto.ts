import { photoDataAddress, pickGalleryPhoto } from './pickGalleryPhoto';

/**
 * A photo of the scale from the gallery, as a data address. The photo is optional on a
 * receipt, so one that cannot be read leaves the receipt without it.
 */
export async function pickScalePhoto(): Promise<string | null> {
  const picked = await pickGalleryPhoto().catch(() => null);
  return picked === null ? null : photoDataAddress(picked);
}
