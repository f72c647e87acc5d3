// Positions move between the datum the browser reports (WGS-84), the app's (GCJ-02) and the tile set's.
import gcoord, { type CRSTypes } from 'gcoord';
import type { LatLng, MapDatum } from './types';

function transform(position: LatLng, from: CRSTypes, to: CRSTypes): LatLng {
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], from, to);
  return { latitude, longitude };
}

/** A position the browser reported, in the app's datum. */
export const wgs84ToGcj02 = (position: LatLng): LatLng => transform(position, gcoord.WGS84, gcoord.GCJ02);

/** An app position where the tile set draws it. */
export const toTileDatum = (position: LatLng, datum: MapDatum): LatLng =>
  datum === 'GCJ-02' ? position : transform(position, gcoord.GCJ02, gcoord.WGS84);

/** A position on the tile set in the app's datum. */
export const fromTileDatum = (position: LatLng, datum: MapDatum): LatLng =>
  datum === 'GCJ-02' ? position : transform(position, gcoord.WGS84, gcoord.GCJ02);
