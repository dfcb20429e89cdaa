import { sameId } from '../services/records';
import type { Deal, Listing, User } from './recordKinds';

/** Whether the signed-in user posted this listing or is the owner in this deal; nobody signed in owns nothing. */
export function isOwnListing(record: Listing | Deal, currentUser: User | null): boolean {
  return currentUser !== null && sameId(currentUser.id, record.owner_id);
}
