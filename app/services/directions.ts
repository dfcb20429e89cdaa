import { Linking, Platform } from 'react-native';

/**
 * Where the phone's own map app opens at a point: a geo: address on Android, which offers
 * every installed map app, and a maps web address elsewhere, which a phone's browser hands to
 * its map app.
 */
export function mapsAddress(latitude: number, longitude: number, os = Platform.OS): string {
  const point = `${latitude},${longitude}`;
  if (os === 'android') return `geo:${point}?q=${point}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(point)}`;
}

/** Opens the map app at the point; resolves false when the phone cannot open it. */
export async function openMaps(latitude: number, longitude: number): Promise<boolean> {
  try {
    await Linking.openURL(mapsAddress(latitude, longitude));
    return true;
  } catch {
    return false;
  }
}
