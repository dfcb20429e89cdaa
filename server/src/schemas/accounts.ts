import { Type, type Static } from 'typebox';
import { PayoutRecord } from './payouts.js';

export const UserRecord = Type.Object({
  id: Type.String(),
  full_name: Type.String(),
  phone: Type.String(),
  address_text: Type.Union([Type.String(), Type.Null()]),
  avatar_url: Type.Union([Type.String(), Type.Null()]),
  email: Type.Null(),
});
export type UserRecord = Static<typeof UserRecord>;

// The signed-in user's own record, with the follow-through counts the profile shows.
export const OwnUserRecord = Type.Object({
  ...UserRecord.properties,
  completed_deals_count: Type.Integer(),
  no_show_count: Type.Integer(),
  // Weights of completed deals with a receipt in a weight unit, in kilograms.
  kg_handed_over: Type.Number(),
  kg_collected: Type.Number(),
  // How the user wants to be paid as owner; cash until they say otherwise.
  payout: PayoutRecord,
});
export type OwnUserRecord = Static<typeof OwnUserRecord>;

export const LoginBody = Type.Object({ phone: Type.String(), password: Type.String() });
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = Type.Object({
  phone: Type.String(),
  password: Type.String(),
  full_name: Type.String(),
  email: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const ProfileBody = Type.Object({
  full_name: Type.String(),
  address_text: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  avatar_url: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type ProfileBody = Static<typeof ProfileBody>;

export const SessionBody = Type.Object({ token: Type.String(), user: UserRecord });
export type SessionBody = Static<typeof SessionBody>;

export const OwnUserBody = Type.Object({ user: OwnUserRecord });
export type OwnUserBody = Static<typeof OwnUserBody>;

export const ProfileSavedBody = Type.Object({ message: Type.String(), user: UserRecord });
export type ProfileSavedBody = Static<typeof ProfileSavedBody>;
