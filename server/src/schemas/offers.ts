import { Type, type Static } from 'typebox';
import { OfferPickupWindow, PickupWindowInput } from './pickups.js';
import { OfferStatusField } from './statuses.js';

// One shape for every offer list: the owner reads collector_name, the collector reads the
// listing and owner columns, the profile reads offered_price and deal_id.
export const OfferRecord = Type.Object({
  id: Type.String(),
  listing_id: Type.String(),
  collector_id: Type.String(),
  collector_name: Type.String(),
  transport_fee: Type.Integer(),
  offered_price: Type.Integer(),
  note: Type.Union([Type.String(), Type.Null()]),
  status: OfferStatusField,
  deal_id: Type.Union([Type.String(), Type.Null()]),
  listing_title: Type.String(),
  category_name: Type.String(),
  item_price: Type.Integer(),
  owner_name: Type.String(),
  created_at: Type.String(),
  // When the collector offers to come; accepting the offer agrees it.
  pickup_window: Type.Union([OfferPickupWindow, Type.Null()]),
  // The collector's follow-through, on the listing owner's list of offers only.
  collector_completed_count: Type.Optional(Type.Integer()),
  collector_no_show_count: Type.Optional(Type.Integer()),
});
export type OfferRecord = Static<typeof OfferRecord>;

export const OfferBody = Type.Object({ offer: OfferRecord });
export type OfferBody = Static<typeof OfferBody>;

export const OffersBody = Type.Object({ offers: Type.Array(OfferRecord) });
export type OffersBody = Static<typeof OffersBody>;

// Fee and note are checked by the offer rules, so that each refusal can say what is wrong.
export const CreateOfferBody = Type.Object({
  listing_id: Type.String(),
  transport_fee: Type.Number(),
  note: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  pickup_window: Type.Optional(Type.Union([PickupWindowInput, Type.Null()])),
});
export type CreateOfferBody = Static<typeof CreateOfferBody>;
