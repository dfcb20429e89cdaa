import { randomInt } from 'node:crypto';
import { greatCircleKm, kmPerDegree } from './geo.js';

export interface Point {
  lat: number;
  lng: number;
}

// The pickup point is usually the owner's home. Anyone may ask the catalogue for distances
// from anywhere, as often as they like, so every distance is measured from a stand-in drawn
// once when the listing is posted: the point snapped to a grid of about 550 m, then moved by
// a random offset of up to 300 m. Snapping first matters: the offsets of many listings posted
// from one home average out to the grid point, never to the home.
export const coarseGridDegrees = 0.005;
export const coarseOffsetKm = 0.3;
// Farthest a stand-in can lie from the pickup point that drew it: half a cell's diagonal plus
// the offset.
export const coarseReachKm = (coarseGridDegrees * kmPerDegree * Math.SQRT2) / 2 + coarseOffsetKm;

// An owner posting again from where an earlier listing was posted is given that listing's
// stand-in, not a new one: GPS wanders by tens of metres, and posts from one home that fall
// into two grid cells would otherwise tell, by how many land in each, how near the home is
// to the cells' edge. The test is against the pickup point that drew the stand-in, never
// against the stand-in itself, whose position anyone can work out from distances: a line
// around a known point would tell, by which posts fall outside it, where they were posted.
// Listings of every status count, so a stand-in stays its owner's after the listing is gone
// from the catalogue, instead of a new one being drawn for the next post.
export const sharedStandInKm = 0.3;
// A listing sharing a stand-in lies within sharedStandInKm of the one that drew it, so every
// listing of a stand-in drawn within sharedStandInKm of a pickup point lies within this.
export const standInNeighboursKm = 2 * sharedStandInKm;

export interface PlacedListing {
  readonly pickup: Point;
  readonly coarse: Point;
}

// The stand-in for a new pickup point among the owner's listings within standInNeighboursKm
// of it, oldest first: that of the nearest listing which drew its own stand-in (the oldest of
// those sharing one), if it lies within sharedStandInKm.
export function earlierStandIn(pickup: Point, earlier: readonly PlacedListing[]): Point | null {
  const drawers = new Map<string, PlacedListing>();
  for (const listing of earlier) {
    const key = `${listing.coarse.lat},${listing.coarse.lng}`;
    if (!drawers.has(key)) drawers.set(key, listing);
  }
  let nearest: { distanceKm: number; coarse: Point } | null = null;
  for (const drawer of drawers.values()) {
    const distanceKm = greatCircleKm(pickup, drawer.pickup);
    if (distanceKm <= sharedStandInKm && (!nearest || distanceKm < nearest.distanceKm)) {
      nearest = { distanceKm, coarse: drawer.coarse };
    }
  }
  return nearest?.coarse ?? null;
}

// Longitude cells narrow towards the poles; below this the cells stop narrowing.
const minCos = 0.05;

function uniform(): number {
  return randomInt(0, 2 ** 48 - 1) / 2 ** 48;
}

function snap(value: number, step: number): number {
  return Math.round(value / step) * step;
}

function clamp(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

export function coarsen(point: Point, random: () => number = uniform): Point {
  const lat = clamp(snap(point.lat, coarseGridDegrees), 90);
  const cellCos = Math.max(minCos, Math.cos((lat * Math.PI) / 180));
  const lng = clamp(snap(point.lng, coarseGridDegrees / cellCos), 180);
  // Uniform over the disc: the square root keeps the offsets from crowding the centre.
  const radiusKm = coarseOffsetKm * Math.sqrt(random());
  const angle = 2 * Math.PI * random();
  return {
    lat: clamp(lat + (radiusKm * Math.cos(angle)) / kmPerDegree, 90),
    lng: clamp(lng + (radiusKm * Math.sin(angle)) / (kmPerDegree * cellCos), 180),
  };
}
