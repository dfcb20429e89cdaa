import type { DealStatus, ListingStatus, OfferStatus } from '@tumbara/domain/statuses';
import type { MaterialCommunityIcons } from '../widgets/icons';
import type { ComponentProps } from 'react';
import { knownDealStatus, knownListingStatus, knownOfferStatus } from '../model/statusMeanings';
import { palette, tones, type Tone } from './palette';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Every chip, row and banner that shows a status takes its look from here, so one status looks
// the same wherever it stands. The looks are tables keyed by the shared status unions, so a new
// or renamed status fails to compile until it has a look; a text the app does not know gets the
// default each function names.

/** A called-off deal is red and says so wherever it is shown; it is what calling off looks like. */
export const calledOffTone: Tone = {
  tint: tones.negative.tint,
  text: tones.negative.strong,
  strong: tones.negative.strong,
};

const listingTones: Readonly<Record<ListingStatus, Tone>> = {
  OPEN: tones.info,
  ON_DEAL: tones.pending,
  COMPLETED: tones.positive,
};

/** Blue while open, orange during a deal, green for whatever comes after; labelled as sent. */
export function listingTone(status: string): Tone {
  const known = knownListingStatus(status);
  return known === null ? tones.positive : listingTones[known];
}

export interface DealLook {
  readonly tone: Tone;
  readonly icon: IconName;
  /** The profile's history rows draw the same states with outline icons. */
  readonly historyIcon: IconName;
  readonly iconColor: string;
  /** The chip's text; the status as received where this is undefined. */
  readonly label?: string;
}

const runningDeal: DealLook = {
  tone: tones.pending,
  icon: 'sync',
  historyIcon: 'autorenew',
  iconColor: palette.amber,
};

const dealLooks: Readonly<Record<DealStatus, DealLook>> = {
  ON_DEAL: runningDeal,
  COMPLETION_PENDING: runningDeal,
  COMPLETED: {
    tone: tones.positive,
    icon: 'check-circle',
    historyIcon: 'check-circle-outline',
    iconColor: palette.emerald,
  },
  CANCELLED: {
    tone: calledOffTone,
    icon: 'close-circle',
    historyIcon: 'close-circle-outline',
    iconColor: calledOffTone.text,
    label: 'DIBATALKAN',
  },
};

/** Finished in green, called off in red, every other in orange. */
export function dealLook(status: string): DealLook {
  const known = knownDealStatus(status);
  return known === null ? runningDeal : dealLooks[known];
}

export interface OfferLook {
  readonly tone: Tone;
  readonly icon: IconName;
  /** The short label of a list row. */
  readonly label: string;
  /** The label of the collector's own offer card, which says what happened. */
  readonly longLabel: string;
  /** The collector's own card shows a waiting offer in orange, where the rows show it blue. */
  readonly cardTone: Tone;
}

const waitingOffer: OfferLook = {
  tone: tones.info,
  icon: 'timer-sand',
  label: 'MENUNGGU KEPUTUSAN',
  longLabel: 'MENUNGGU KEPUTUSAN',
  cardTone: { tint: tones.pending.tint, text: tones.pending.strong, strong: tones.pending.strong },
};

const offerLooks: Readonly<Record<OfferStatus, OfferLook>> = {
  PENDING: waitingOffer,
  ACCEPTED: {
    tone: tones.positive,
    icon: 'check-circle',
    label: 'DITERIMA',
    longLabel: 'DITERIMA (Masuk Deal)',
    cardTone: tones.positive,
  },
  REJECTED: {
    tone: tones.negative,
    icon: 'close-circle',
    label: 'DITOLAK',
    longLabel: 'DITOLAK (Pemilik pilih pengepul lain)',
    cardTone: tones.negative,
  },
  CANCELLED: {
    tone: tones.neutral,
    icon: 'cancel',
    label: 'DIBATALKAN',
    longLabel: 'DIBATALKAN',
    cardTone: tones.neutral,
  },
};

/** Only these exact upper-case texts have a look of their own; anything else is still waiting. */
export function offerLook(status: string): OfferLook {
  const known = knownOfferStatus(status);
  return known === null ? waitingOffer : offerLooks[known];
}

/** Where a deal stands as its banner says it: called off, finished, one side confirmed, running. */
export type DealBannerState = 'cancelled' | 'completed' | 'confirming' | 'running';

const dealBannerStates: Readonly<Record<DealStatus, DealBannerState>> = {
  ON_DEAL: 'running',
  COMPLETION_PENDING: 'confirming',
  COMPLETED: 'completed',
  CANCELLED: 'cancelled',
};

/** A status this app does not know shows as a running deal. */
export function dealBannerState(status: string): DealBannerState {
  const known = knownDealStatus(status);
  return known === null ? 'running' : dealBannerStates[known];
}

/** The banner's tones; it writes in their strong colour. */
export const dealBannerTones: Readonly<Record<DealBannerState, Tone>> = {
  cancelled: calledOffTone,
  completed: tones.positive,
  confirming: tones.pending,
  running: tones.info,
};
