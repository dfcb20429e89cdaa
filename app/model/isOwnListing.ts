import { sameId, type JsonRecord } from '../services/records';

/** Whether the signed-in user posted this listing or is the owner in this deal; nobody signed in owns nothing. */
export function isOwnListing(record: JsonRecord, currentUser: JsonRecord | null): boolean {
  return currentUser !== null && sameId(currentUser.id, record.owner_id);
}
