import { kmPerDegree } from './geo.js';
import type { Point } from './coarsePoint.js';

export const alertRadiiKm = [2, 5, 10, 25] as const;
export type AlertRadiusKm = (typeof alertRadiiKm)[number];

// Each radius has a grid of its own whose cells are as tall as the radius: an alert covers the
// few cells (three by three near the equator) that its circle's bounding box meets, and a
// posting looks up one cell per radius, the one its coarse point lies in. The key names the
// grid, so cells of different radii never meet.

// Longitude cells narrow towards the poles; below this the covered columns stop growing, so an
// alert within a few degrees of a pole may miss a listing near its edge.
const minCos = 0.05;

function cellDegrees(radiusKm: number): number {
  return radiusKm / kmPerDegree;
}

function wrappedLongitude(lng: number): number {
  if (lng >= 180) return lng - 360;
  if (lng < -180) return lng + 360;
  return lng;
}

function cellKey(radiusKm: number, row: number, column: number): string {
  return `${radiusKm}/${row}/${column}`;
}

function cellOf(radiusKm: number, point: Point): string {
  const size = cellDegrees(radiusKm);
  return cellKey(
    radiusKm,
    Math.floor(point.lat / size),
    Math.floor(wrappedLongitude(point.lng) / size),
  );
}

// The cells holding every point within the radius of the alert's point.
export function coveredCells(point: Point, radiusKm: number): string[] {
  const size = cellDegrees(radiusKm);
  const minLat = Math.max(-90, point.lat - size);
  const maxLat = Math.min(90, point.lat + size);
  const nearestPole = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.max(minCos, Math.cos((nearestPole * Math.PI) / 180));
  const dLng = size / cos;
  const cells = new Set<string>();
  for (let row = Math.floor(minLat / size); row <= Math.floor(maxLat / size); row += 1) {
    for (let lng = point.lng - dLng; ; lng = Math.min(lng + size, point.lng + dLng)) {
      cells.add(cellKey(radiusKm, row, Math.floor(wrappedLongitude(lng) / size)));
      if (lng >= point.lng + dLng) break;
    }
  }
  return [...cells];
}

// The cells a posting at this coarse point lies in, one per radius.
export function postingCells(point: Point): string[] {
  return alertRadiiKm.map((radiusKm) => cellOf(radiusKm, point));
}
