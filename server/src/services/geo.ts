/**
 * Works out distances and search boxes on a spherical Earth. Both rest on the one radius, which
 * also gives the length of a degree of latitude, about 111.2 km.
 */
const earthRadiusKm = 6371.0088;
const kmPerDegree = (Math.PI * earthRadiusKm) / 180;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function greatCircleKm(
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would return NaN.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function validPosition(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}

// The latitude/longitude box that holds every point within radiusKm of the centre.
export function boundingBox(centre: { lat: number; lng: number }, radiusKm: number) {
  const dLat = radiusKm / kmPerDegree;
  const minLat = Math.max(-90, centre.lat - dLat);
  const maxLat = Math.min(90, centre.lat + dLat);
  // A degree of longitude is shortest at the edge nearest a pole; using the centre's cosine would
  // make the box too narrow there.
  const nearestPoleCos = Math.cos(radians(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  const dLng = nearestPoleCos > 1e-6 ? radiusKm / (kmPerDegree * nearestPoleCos) : 180;
  // A box crossing the 180 degree line widens to all longitudes: centre 179.9 with dLng 0.5
  // reaches 180.4, so it becomes -180 to 180.
  const wraps = dLng >= 180 || centre.lng - dLng < -180 || centre.lng + dLng > 180;
  return {
    minLat,
    maxLat,
    minLng: wraps ? -180 : centre.lng - dLng,
    maxLng: wraps ? 180 : centre.lng + dLng,
  };
}

export { kmPerDegree };
