import type { LatLng, MapMarker } from '../platform/location/types';

/** The sphere the clocking range is measured on, in metres. */
const EARTH_RADIUS = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two positions in metres, rounded to four decimals (haversine). */
export function distance(from: LatLng, to: LatLng): number {
  const a = (radians(from.latitude) - radians(to.latitude)) / 2;
  const b = (radians(from.longitude) - radians(to.longitude)) / 2;
  const h =
    Math.sin(a) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(b) ** 2;
  const metres = 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
  return Math.round(metres * 10000) / 10000;
}

/** Whether a position lies within `range` metres of a place; a distance equal to the range passes. */
export function withinRange(position: LatLng, place: LatLng, range: number): boolean {
  return !(range < distance(position, place));
}

const roundTo2 = (degrees: number) => Math.round(degrees * 100) / 100;

/** The markers the maps show for the phone's position: the position itself and the same to two decimals. */
export function positionMarkers(position: LatLng): MapMarker[] {
  return [
    { latitude: position.latitude, longitude: position.longitude },
    { latitude: roundTo2(position.latitude), longitude: roundTo2(position.longitude) },
  ];
}
