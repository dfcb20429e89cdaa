import { Type, type Static } from 'typebox';

export const MessageBody = Type.Object({ message: Type.String() });
export type MessageBody = Static<typeof MessageBody>;

// The cursor of every list: the id of the last row the client holds (see listPages.ts).
export const ListQuery = Type.Object({
  before: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
