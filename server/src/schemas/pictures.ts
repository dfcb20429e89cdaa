import { Type, type Static } from 'typebox';

export const PictureParams = Type.Object({ name: Type.String() });

export const PictureUrlBody = Type.Object({ url: Type.String() });
export type PictureUrlBody = Static<typeof PictureUrlBody>;
