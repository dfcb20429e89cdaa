import type { OfferStatus } from '@tumbara/domain/statuses';
import type { MaterialCommunityIcons } from '../widgets/icons';
import type { ComponentProps } from 'react';
import { palette, tones, type Tone } from './palette';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Every chip, row and banner that shows a status takes its look from here, so one status looks
// the same wherever it stands.

/** A called-off deal is red and says so wherever it is shown; it is what calling off looks like. */
export const calledOffTone: Tone = {
  tint: tones.negative.tint,
  text: tones.negative.strong,
  strong: tones.negative.strong,
};

/** Blue while open, orange during a deal, green for whatever comes after; labelled as sent. */
export function listingTone(status: string): Tone {
  if (status === 'OPEN') return tones.info;
  if (status === 'ON_DEAL') return tones.pending;
  return tones.positive;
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

/** Finished in green, called off in red, every other in orange. */
export function dealLook(status: string): DealLook {
  if (status === 'COMPLETED') {
    return {
      tone: tones.positive,
      icon: 'check-circle',
      historyIcon: 'check-circle-outline',
      iconColor: palette.emerald,
    };
  }
  if (status === 'CANCELLED') {
    return {
      tone: calledOffTone,
      icon: 'close-circle',
      historyIcon: 'close-circle-outline',
      iconColor: calledOffTone.text,
      label: 'DIBATALKAN',
    };
  }
  return { tone: tones.pending, icon: 'sync', historyIcon: 'autorenew', iconColor: palette.amber };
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

const offerLooks: ReadonlyMap<string, OfferLook> = new Map<OfferStatus, OfferLook>([
  [
    'ACCEPTED',
    {
      tone: tones.positive,
      icon: 'check-circle',
      label: 'DITERIMA',
      longLabel: 'DITERIMA (Masuk Deal)',
      cardTone: tones.positive,
    },
  ],
  [
    'REJECTED',
    {
      tone: tones.negative,
      icon: 'close-circle',
      label: 'DITOLAK',
      longLabel: 'DITOLAK (Pemilik pilih pengepul lain)',
      cardTone: tones.negative,
    },
  ],
  [
    'CANCELLED',
    {
      tone: tones.neutral,
      icon: 'cancel',
      label: 'DIBATALKAN',
      longLabel: 'DIBATALKAN',
      cardTone: tones.neutral,
    },
  ],
]);

const waitingOffer: OfferLook = {
  tone: tones.info,
  icon: 'timer-sand',
  label: 'MENUNGGU KEPUTUSAN',
  longLabel: 'MENUNGGU KEPUTUSAN',
  cardTone: { tint: tones.pending.tint, text: tones.pending.strong, strong: tones.pending.strong },
};

/** Only these exact upper-case texts have a look of their own; anything else is still waiting. */
export function offerLook(status: string): OfferLook {
  return offerLooks.get(status) ?? waitingOffer;
}

/** Where a deal stands as its banner says it: called off, finished, one side confirmed, running. */
export type DealBannerState = 'cancelled' | 'completed' | 'confirming' | 'running';

/** The banner's tones; it writes in their strong colour. */
export const dealBannerTones: Readonly<Record<DealBannerState, Tone>> = {
  cancelled: calledOffTone,
  completed: tones.positive,
  confirming: tones.pending,
  running: tones.info,
};
