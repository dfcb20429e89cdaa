import { Type, type Static } from 'typebox';

export const LocationBody = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type LocationBody = Static<typeof LocationBody>;
