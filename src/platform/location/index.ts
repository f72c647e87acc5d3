import type { Http } from '../http';
import { placeAddress } from './address';
import { currentPosition } from './geolocation';
import { createServerPlaceAdapter } from './places';
import type { LatLng, Location, MapDatum, PlaceAdapter } from './types';

export { addressText, placeAddress } from './address';
export { createServerPlaceAdapter } from './places';
export type * from './types';

export interface BrowserLocationOptions {
  /** The local server's place look-ups ("…/places/"). */
  placesUrl: string;
  /** Tile URL template ("https://…/{z}/{x}/{y}.png"); empty: no tiles, the markers on a plain background. */
  tileUrl: string;
  /** The datum the tiles are drawn in. */
  datum: MapDatum;
  /** Replaces the local server's look-ups, e.g. with a map provider's service. */
  adapter?: PlaceAdapter;
}

/** Where the chooser's pin stands while the phone's position was never read. */
const FIRST_CENTRE: LatLng = { latitude: 39.909, longitude: 116.39742 };

/** The browser's geolocation, the place look-ups, and maps drawn by Leaflet, which loads with the first map. */
export function createBrowserLocation(http: Http, options: BrowserLocationOptions): Location {
  const adapter = options.adapter ?? createServerPlaceAdapter(http, options.placesUrl);
  let lastKnown = FIRST_CENTRE;
  const drawMap: Location['drawMap'] = async (container, view, handlers = {}) => {
    const { drawLeafletMap } = await import('./leaflet-map');
    return drawLeafletMap(container, view, handlers, options);
  };
  return {
    async getPosition() {
      const reported = await currentPosition(navigator.geolocation as Geolocation | undefined);
      const { wgs84ToGcj02 } = await import('./datum');
      const position = wgs84ToGcj02(reported);
      lastKnown = position;
      // A position without its address is still a position: the screens tell the user the address is missing.
      const address = await adapter
        .reverse(position.latitude, position.longitude)
        .catch(() => placeAddress());
      return { ...position, address };
    },
    async choosePlace() {
      const { openPlaceChooser } = await import('./chooser');
      const place = await openPlaceChooser({ adapter, drawMap, start: lastKnown });
      if (place) lastKnown = { latitude: place.latitude, longitude: place.longitude };
      return place;
    },
    drawMap,
  };
}
