import { Type } from 'typebox';

export const MessageBody = Type.Object({ message: Type.String() });
