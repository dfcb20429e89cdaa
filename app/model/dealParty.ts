import { isPresent, readText, sameId } from '../services/records';
import { isOwnListing } from './isOwnListing';
import type { Deal, User } from './recordKinds';
import { dealEnd } from './statusMeanings';

/** How a deal looks from the signed-in user's side. */
export interface DealParty {
  /** Both parties confirmed: the deal is finished. */
  completed: boolean;
  /** One party called the deal off. */
  cancelled: boolean;
  /** The user is the party who called it off. */
  cancelledByUser: boolean;
  isOwner: boolean;
  /** The user's own completion time is set; the other party's does not matter. */
  hasConfirmed: boolean;
  /** "Pengepul (…)" for the owner, "Pemilik Barang (…)" for everybody else. */
  otherParty: string;
}

/**
 * Who the user is in a deal. Anybody who is not the owner, and the case without a signed-in
 * user, counts as the collector.
 */
export function dealParty(deal: Deal, currentUser: User | null): DealParty {
  const isOwner = isOwnListing(deal, currentUser);
  const end = dealEnd(readText(deal, 'status', ''));
  return {
    completed: end === 'completed',
    cancelled: end === 'cancelled',
    cancelledByUser: currentUser !== null && sameId(currentUser.id, deal.cancelled_by),
    isOwner,
    hasConfirmed: isPresent(deal, isOwner ? 'owner_completed_at' : 'collector_completed_at'),
    otherParty: isOwner
      ? `Pengepul (${readText(deal, 'collector_name', '')})`
      : `Pemilik Barang (${readText(deal, 'owner_name', '')})`,
  };
}
