import { Type, type Static } from 'typebox';

// The alert's point is where its owner stands or lives: it is taken, never sent back.
export const AlertRecord = Type.Object({
  id: Type.String(),
  category_id: Type.Union([Type.String(), Type.Null()]),
  category_name: Type.Union([Type.String(), Type.Null()]),
  radius_km: Type.Integer(),
  words: Type.Union([Type.String(), Type.Null()]),
  paused: Type.Boolean(),
  created_at: Type.String(),
});
export type AlertRecord = Static<typeof AlertRecord>;

export const AlertBody = Type.Object({ alert: AlertRecord });
export type AlertBody = Static<typeof AlertBody>;

export const AlertsBody = Type.Object({ alerts: Type.Array(AlertRecord) });
export type AlertsBody = Static<typeof AlertsBody>;

// The radius and the words are checked by the rules, which answer each fault in words of its own.
export const NewAlertBody = Type.Object({
  category_id: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
  radius_km: Type.Number(),
  lat: Type.Number(),
  lng: Type.Number(),
  words: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});
export type NewAlertBody = Static<typeof NewAlertBody>;

export const PauseAlertBody = Type.Object({ paused: Type.Boolean() });
export type PauseAlertBody = Static<typeof PauseAlertBody>;
