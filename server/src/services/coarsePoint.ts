import { randomInt } from 'node:crypto';
import { kmPerDegree } from './geo.js';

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
// Farthest a stand-in can lie from its pickup point: half a cell's diagonal plus the offset.
export const coarseReachKm = (coarseGridDegrees * kmPerDegree * Math.SQRT2) / 2 + coarseOffsetKm;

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
