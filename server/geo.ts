/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

// The radius the app measures clocking ranges on, so that both sides agree on the same metre.
const EARTH_RADIUS = 6_378_137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two positions, by the haversine formula. */
export function greatCircleMetres(from: LatLng, to: LatLng): number {
  const a = Math.sin(radians(to.latitude - from.latitude) / 2);
  const b = Math.sin(radians(to.longitude - from.longitude) / 2);
  const h = a * a + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * b * b;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(Math.min(1, h)));
}
