import { toByteArray } from 'base64-js';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pictureUrl } from '../services/pictureUrl';
import { palette } from '../theme/palette';
import { PictureOverFallback } from './PictureOverFallback';

const BASE64_ALPHABET = /[^A-Za-z0-9+/=]/;

// The leading bytes of the picture formats an image view can draw.
const SIGNATURES: { mime: string; bytes: (number | null)[] }[] = [
  { mime: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  {
    mime: 'image/webp',
    bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
  },
  { mime: 'image/bmp', bytes: [0x42, 0x4d] },
];

/** Strict RFC 4648 Base64: the standard alphabet, whole quanta, padding only at the end. */
function isBase64(text: string): boolean {
  if (text === '' || text.length % 4 !== 0 || BASE64_ALPHABET.test(text)) return false;
  const padding = text.indexOf('=');
  return padding === -1 || (padding >= text.length - 2 && /^=+$/.test(text.slice(padding)));
}

function pictureType(head: Uint8Array): string | null {
  const match = SIGNATURES.find(({ bytes }) =>
    bytes.every((byte, index) => byte === null || head[index] === byte),
  );
  return match?.mime ?? null;
}

/**
 * A "data:image…" address as an address the image view can draw: its Base64 part decoded and
 * recognised as a picture by its bytes, whatever type the address itself claims. Null when the
 * Base64 is broken or the bytes are no picture.
 */
export function decodeDataImage(address: string): string | null {
  const payload = address.slice(address.lastIndexOf(',') + 1);
  if (!isBase64(payload)) return null;
  // The leading 24 characters (whole quanta) hold every signature above.
  const mime = pictureType(toByteArray(payload.slice(0, 24)));
  return mime === null ? null : `data:${mime};base64,${payload}`;
}

/** Where the avatar's picture comes from, or null for the letter avatar. */
function avatarPictureUri(address: string | null): string | null {
  if (address === null || address === '') return null;
  if (address.startsWith('data:image')) return decodeDataImage(address);
  return pictureUrl(address, 'list');
}

/** The first character of the name in upper case, "T" for an empty name. */
function InitialsAvatar({ name }: { name: string }) {
  return (
    <View style={styles.initials} testID="profile-avatar-initials">
      <Text style={styles.letter}>{name === '' ? 'T' : name.charAt(0).toUpperCase()}</Text>
    </View>
  );
}

/** What fills the avatar circle: the user's picture, or the letter avatar of the name. */
export function ProfileAvatar({ address, name }: { address: string | null; name: string }) {
  const uri = useMemo(() => avatarPictureUri(address), [address]);
  if (uri === null) return <InitialsAvatar name={name} />;
  return (
    <PictureOverFallback
      key={uri}
      uri={uri}
      fallback={<InitialsAvatar name={name} />}
      testID="profile-avatar-image"
    />
  );
}

const styles = StyleSheet.create({
  initials: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.emerald,
  },
  letter: { color: palette.white, fontSize: 34, fontWeight: 'bold' },
});
