import type { ImagePickerAsset } from 'expo-image-picker';
import { fittedSize, PHOTO_JPEG_QUALITY } from './photoFit';

/**
 * The Base64 of the picked photo as it should travel: shrunk on a canvas to the longest side
 * the server keeps, as JPEG. A photo that fits already, or that the browser cannot draw (a
 * format it does not know), goes as the picker read it (`base64`): the server takes it.
 */
export async function shrinkPhoto(asset: ImagePickerAsset, base64: string): Promise<string> {
  if (fittedSize(asset.width, asset.height) === null) return base64;
  try {
    const image = new Image();
    image.src = asset.uri;
    await image.decode();
    const size = fittedSize(image.naturalWidth, image.naturalHeight);
    if (size === null) return base64;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return base64;
    // JPEG has no transparency: a transparent picture is laid on white, as the server does.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, size.width, size.height);
    const address = canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
    canvas.width = 0;
    canvas.height = 0;
    return address.slice(address.indexOf(',') + 1);
  } catch {
    return base64;
  }
}
