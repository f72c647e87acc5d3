// The clocking range: the app checks it before sending a clock record, the server again on receipt, so
// both must measure the same metre.

/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The sphere the distance is measured on, in metres. */
const EARTH_RADIUS = 6_378_137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two positions in metres (haversine), rounded to four decimals. */
export function distance(from: LatLng, to: LatLng): number {
  const a = Math.sin(radians(to.latitude - from.latitude) / 2);
  const b = Math.sin(radians(to.longitude - from.longitude) / 2);
  const h = a * a + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * b * b;
  // Rounding can leave h a hair above 1 between antipodes, out of arcsin's domain.
  const metres = 2 * EARTH_RADIUS * Math.asin(Math.sqrt(Math.min(1, h)));
  return Math.round(metres * 10_000) / 10_000;
}

/** Whether a position lies within `range` metres of a place; a distance equal to the range passes. */
export function withinRange(position: LatLng, place: LatLng, range: number): boolean {
  // Refused only when the range is less than the distance, so a range that is no number refuses nothing.
  return !(range < distance(position, place));
}
