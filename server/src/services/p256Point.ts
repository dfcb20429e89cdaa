import { createPublicKey } from 'node:crypto';

// A browser's key for push messages: an uncompressed point (0x04, x, y) that lies on P-256.
// Anything else would pass a length check and then fail every encryption for that phone.
export function isP256Point(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 4) return false;
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: key.subarray(1, 33).toString('base64url'),
        y: key.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}
