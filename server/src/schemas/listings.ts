import { Type, type Static } from 'typebox';
import { ListingStatusField } from './statuses.js';

export const PhotoRecord = Type.Object({ storage_key: Type.String() });

const listingProperties = {
  id: Type.String(),
  owner_id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  category_name: Type.String(),
  item_price: Type.Integer(),
  quantity: Type.Union([Type.Number(), Type.Null()]),
  unit: Type.Union([Type.String(), Type.Null()]),
  status: ListingStatusField,
  is_locked: Type.Boolean(),
  photos: Type.Array(PhotoRecord),
  pickup_address_text: Type.Union([Type.String(), Type.Null()]),
};

export const ListingRecord = Type.Object(listingProperties);
export type ListingRecord = Static<typeof ListingRecord>;

export const CatalogueListingRecord = Type.Object({
  ...listingProperties,
  distance_km: Type.Number(),
});
export type CatalogueListingRecord = Static<typeof CatalogueListingRecord>;

export const OwnListingRecord = Type.Object({
  ...listingProperties,
  pending_offers_count: Type.Integer(),
  // Present while a moderator has taken the listing out of the catalogue: why.
  hidden_reason: Type.Optional(Type.String()),
});
export type OwnListingRecord = Static<typeof OwnListingRecord>;

export const ListingBody = Type.Object({ listing: ListingRecord });
export type ListingBody = Static<typeof ListingBody>;

export const OwnListingsBody = Type.Object({ listings: Type.Array(OwnListingRecord) });
export type OwnListingsBody = Static<typeof OwnListingsBody>;

const NullableText = Type.Union([Type.String(), Type.Null()]);

export const NewListingBody = Type.Object({
  category_id: Type.String(),
  title: Type.String(),
  description: Type.Optional(NullableText),
  quantity: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  unit: Type.Optional(NullableText),
  item_price: Type.Number(),
  pickup_latitude: Type.Number(),
  pickup_longitude: Type.Number(),
  pickup_address_text: Type.Optional(NullableText),
  photo_storage_keys: Type.Optional(Type.Array(Type.String())),
});
export type NewListingBody = Static<typeof NewListingBody>;

// Coordinates are read as text and parsed by the catalogue, which refuses anything but a plain
// decimal number (a converted empty text would read as 0).
export const CatalogueQuery = Type.Object({
  lat: Type.String({ maxLength: 40 }),
  lng: Type.String({ maxLength: 40 }),
  category_slug: Type.Optional(Type.String({ maxLength: 60 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
export type CatalogueQuery = Static<typeof CatalogueQuery>;
