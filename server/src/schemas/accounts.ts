import { Type, type Static } from 'typebox';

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
