import { Type, type Static } from 'typebox';

export const CategoryRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  slug: Type.String(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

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
  status: Type.String(),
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
});
export type OwnListingRecord = Static<typeof OwnListingRecord>;
