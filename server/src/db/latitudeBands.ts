// Bands of 1/500 degree of latitude, about 222 m. The catalogue's position indexes lead with a
// listing's band, so a small window reads a few short runs of each index (one per band, over
// the window's longitudes) instead of every listing at the window's latitudes. The catalogue
// query must spell the expression exactly as the indexes do.
//
// The migrations that built those indexes wrote the expression out, so changing a value here
// means a new migration that rebuilds the indexes; editing it here alone leaves every
// database's indexes on the old bands and the catalogue off them.
export const latitudeBandsPerDegree = 500;
export const latitudeBand = `floor(pickup_latitude * ${latitudeBandsPerDegree})`;

// The catalogue measures, orders and windows by the listing's coarse point alone (see
// coarsePoint.ts), so its indexes band the coarse point.
export const coarseLatitudeBand = `floor(coarse_latitude * ${latitudeBandsPerDegree})`;

export function latitudeBandOf(latitude: number): number {
  return Math.floor(latitude * latitudeBandsPerDegree);
}
