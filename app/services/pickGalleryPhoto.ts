import * as ImagePicker from 'expo-image-picker';
import { shrinkPhoto } from './shrinkPhoto';

const PHOTO_QUALITY = 0.8;
const DATA_ADDRESS_PREFIX = 'data:image/jpeg;base64,';

/** A photo from the gallery with its bytes as they are sent, held as Base64 text. */
export interface PickedPhoto {
  file: ImagePicker.ImagePickerAsset;
  bytes: string;
}

/**
 * One photo from the gallery, shrunk to what the server keeps; null when the person picked
 * none. A photo whose content the picker could not read is an error, named for the person.
 */
export async function pickGalleryPhoto(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    base64: true,
  });
  if (result.canceled) return null;
  const file = result.assets[0];
  if (file === undefined) return null;
  if (!file.base64) throw new Error('isi foto tidak dapat dibaca');
  return { file, bytes: await shrinkPhoto(file, file.base64) };
}

/** The photo as the server takes it in a request: a "data:image/jpeg;base64,…" address. */
export function photoDataAddress(photo: PickedPhoto): string {
  return DATA_ADDRESS_PREFIX + photo.bytes;
}
