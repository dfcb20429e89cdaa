import * as ImagePicker from 'expo-image-picker';
import { shrinkPhoto } from './shrinkPhoto';

// The item photos' gallery quality.
const PHOTO_QUALITY = 0.8;

/** A photo of the scale from the gallery, shrunk as item photos are, as a data address. */
export async function pickScalePhoto(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    base64: true,
  });
  if (result.canceled) return null;
  const file = result.assets[0];
  if (file?.base64 === undefined || file.base64 === null || file.base64 === '') return null;
  return `data:image/jpeg;base64,${await shrinkPhoto(file, file.base64)}`;
}
