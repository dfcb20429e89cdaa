import type { DealStatus, ListingStatus, OfferStatus } from '@tumbara/domain/statuses';

// What each status means to the app, one table per kind keyed by the shared unions: a status
// added to them or renamed there fails to compile here until the app has decided what it means.
// The tables' keys are also the statuses the app knows; any other text (a newer server's, or
// junk) is none of them.

/** A listing still on the market: its owner may close it, a collector may be sent to it. */
const openListing: Readonly<Record<ListingStatus, boolean>> = {
  OPEN: true,
  ON_DEAL: false,
  COMPLETED: false,
};

/** An offer its listing's owner has not decided on yet, so may still accept. */
const offerAwaitingOwner: Readonly<Record<OfferStatus, boolean>> = {
  PENDING: true,
  ACCEPTED: false,
  REJECTED: false,
  CANCELLED: false,
};

/** How a deal ended, or null while it still runs. */
export type DealEnd = 'completed' | 'cancelled' | null;

const dealEnds: Readonly<Record<DealStatus, DealEnd>> = {
  ON_DEAL: null,
  COMPLETION_PENDING: null,
  COMPLETED: 'completed',
  CANCELLED: 'cancelled',
};

// Own keys only: a status text such as "constructor" must not find what every object inherits.
function known<S extends string>(table: Readonly<Record<S, unknown>>, text: string): S | null {
  return Object.hasOwn(table, text) ? (text as S) : null;
}

export function knownListingStatus(text: string): ListingStatus | null {
  return known(openListing, text);
}

export function knownOfferStatus(text: string): OfferStatus | null {
  return known(offerAwaitingOwner, text);
}

export function knownDealStatus(text: string): DealStatus | null {
  return known(dealEnds, text);
}

export function isOpenListing(status: string): boolean {
  const listing = knownListingStatus(status);
  return listing !== null && openListing[listing];
}

export function offerAwaitsOwner(status: string): boolean {
  const offer = knownOfferStatus(status);
  return offer !== null && offerAwaitingOwner[offer];
}

/** A status this app does not know counts as still running, as the deal's screens draw it. */
export function dealEnd(status: string): DealEnd {
  const deal = knownDealStatus(status);
  return deal === null ? null : dealEnds[deal];
}
