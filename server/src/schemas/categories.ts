import { Type, type Static } from 'typebox';

export const CategoryRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  slug: Type.String(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

export const CategoriesBody = Type.Object({ categories: Type.Array(CategoryRecord) });
export type CategoriesBody = Static<typeof CategoriesBody>;
