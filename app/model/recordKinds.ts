import type {
  CatalogueListingRecord,
  CategoryRecord,
  ChatMessageRecord,
  DealRecord,
  OfferRecord,
  OwnListingRecord,
  OwnUserRecord,
  PriceGuideRecord,
} from '@tumbara/server/wire';
import type { RecordOf } from '../services/records';

type KindOf<T> = RecordOf<Extract<keyof T, string>>;

/** A listing as the catalogue, the owner's list or the detail sends it. */
export type Listing = KindOf<CatalogueListingRecord & OwnListingRecord>;
export type Deal = KindOf<DealRecord>;
export type Offer = KindOf<OfferRecord>;
export type User = KindOf<OwnUserRecord>;
export type ChatMessage = KindOf<ChatMessageRecord>;
export type Category = KindOf<CategoryRecord>;
export type PriceGuide = KindOf<PriceGuideRecord>;
