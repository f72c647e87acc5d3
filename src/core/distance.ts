import type { LatLng, MapMarker } from '../platform/location/types';

export { withinRange } from '../../contract/rules/distance';

const roundTo2 = (degrees: number) => Math.round(degrees * 100) / 100;

/** The markers the maps show for the phone's position: the position itself and the same to two decimals. */
export function positionMarkers(position: LatLng): MapMarker[] {
  return [
    { latitude: position.latitude, longitude: position.longitude },
    { latitude: roundTo2(position.latitude), longitude: roundTo2(position.longitude) },
  ];
}
