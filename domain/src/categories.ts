// The catalogue's choice of every category at once. No category may take this slug, so a
// filter by it can never be mistaken for one.
export const allCategoriesSlug = 'semua';
