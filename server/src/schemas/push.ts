import { Type, type Static } from 'typebox';

export const PushKeyBody = Type.Object({ public_key: Type.String() });
export type PushKeyBody = Static<typeof PushKeyBody>;

// The browser's PushSubscription as its toJSON() gives it.
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    p256dh: Type.String({ maxLength: 100 }),
    auth: Type.String({ maxLength: 50 }),
  }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushEndpointBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
});
export type PushEndpointBody = Static<typeof PushEndpointBody>;

export const PushStatusBody = Type.Object({ subscribed: Type.Boolean() });
export type PushStatusBody = Static<typeof PushStatusBody>;
