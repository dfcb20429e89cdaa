import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';
import { fittedSize, PHOTO_JPEG_QUALITY } from './photoFit';

/**
 * The Base64 of the picked photo as it should travel: shrunk to the longest side the server
 * keeps, as JPEG. A photo that fits already, or that cannot be shrunk, goes as the picker read
 * it (`base64`): the server takes it all the same.
 */
export async function shrinkPhoto(asset: ImagePickerAsset, base64: string): Promise<string> {
  const size = fittedSize(asset.width, asset.height);
  if (size === null) return base64;
  try {
    const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    const saved = await image.saveAsync({
      base64: true,
      compress: PHOTO_JPEG_QUALITY,
      format: SaveFormat.JPEG,
    });
    return saved.base64 ?? base64;
  } catch {
    return base64;
  }
}
