import type { DealStatus, ListingStatus, OfferStatus } from '@tumbara/domain/statuses';
import { Type } from 'typebox';

// Every status a record can be in, one list per kind: the tables' columns and the answers'
// fields take their types from here. On the wire a status stays a plain string, so the
// answers are serialised as before.

export type { DealStatus, ListingStatus, OfferStatus };

export const ListingStatusField = Type.Unsafe<ListingStatus>(Type.String());
export const OfferStatusField = Type.Unsafe<OfferStatus>(Type.String());
export const DealStatusField = Type.Unsafe<DealStatus>(Type.String());
