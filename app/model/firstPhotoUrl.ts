import { pictureUrl } from '../services/pictureUrl';
import { asRecord, isPresent, readText } from '../services/records';
import type { Listing } from './recordKinds';

/**
 * The displayable address of the listing's first photo at the lists' size, or null when "photos" is no list, its
 * first element is no record or that record has no "storage_key". A later photo never stands
 * in for the first one: the thumbnail must show the picture the owner put first.
 */
export function firstPhotoUrl(listing: Listing): string | null {
  const photos = listing.photos;
  const first = Array.isArray(photos) ? asRecord(photos[0]) : null;
  if (first === null || !isPresent(first, 'storage_key')) return null;
  return pictureUrl(readText(first, 'storage_key', ''), 'list');
}
