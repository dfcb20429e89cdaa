import { Type, type Static } from 'typebox';

export const PricesQuery = Type.Object({
  lat: Type.String({ maxLength: 40 }),
  lng: Type.String({ maxLength: 40 }),
  category_id: Type.Optional(Type.String({ maxLength: 64 })),
});
export type PricesQuery = Static<typeof PricesQuery>;

// Whole rupiah per kilogram over the deals counted in the last `days` days.
export const PriceGuideRecord = Type.Object({
  category_id: Type.String(),
  category_name: Type.String(),
  unit: Type.Literal('KG'),
  median: Type.Integer(),
  p25: Type.Integer(),
  p75: Type.Integer(),
  deals: Type.Integer(),
  days: Type.Integer(),
});
export type PriceGuideRecord = Static<typeof PriceGuideRecord>;

export const PricesBody = Type.Object({ prices: Type.Array(PriceGuideRecord) });
export type PricesBody = Static<typeof PricesBody>;
