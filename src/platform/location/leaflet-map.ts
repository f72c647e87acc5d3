// Loaded with the first map shown: Leaflet and its CSS stay out of the first screen.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import pinUrl from '../../static/img/location.svg';
import { fromTileDatum, toTileDatum } from './datum';
import type { DrawnMap, LatLng, MapDatum, MapHandlers, MapMarker, MapViewState } from './types';

export interface MapSettings {
  /** Tile URL template; empty: no tiles, the markers on a plain background. */
  tileUrl: string;
  /** The datum the tiles are drawn in. */
  datum: MapDatum;
}

const ZOOM = 16;
const MAX_ZOOM = 19;
const PIN_SIZE: L.PointTuple = [24, 32];
const PLACE_COLOUR = '#0081ff';

// Our own picture in a divIcon: Leaflet's default icon would need its images placed by hand under Vite.
function pinIcon(): L.DivIcon {
  const picture = document.createElement('img');
  picture.src = pinUrl;
  picture.alt = '';
  picture.width = PIN_SIZE[0];
  picture.height = PIN_SIZE[1];
  return L.divIcon({
    className: 'map-pin',
    html: picture,
    iconSize: PIN_SIZE,
    iconAnchor: [PIN_SIZE[0] / 2, PIN_SIZE[1]],
  });
}

const sameCentre = (a: LatLng | undefined, b: LatLng) =>
  a?.latitude === b.latitude && a.longitude === b.longitude;

export function drawLeafletMap(
  container: HTMLElement,
  initial: MapViewState,
  handlers: MapHandlers,
  settings: MapSettings,
): DrawnMap {
  const onTiles = (position: LatLng): L.LatLngTuple => {
    const { latitude, longitude } = toTileDatum(position, settings.datum);
    return [latitude, longitude];
  };
  const map = L.map(container, { zoomControl: false, attributionControl: false, maxZoom: MAX_ZOOM });
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  // A tile that fails to load stays blank (Leaflet gives tiles an empty alt); the markers are drawn regardless.
  if (settings.tileUrl) L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
  const layers = L.layerGroup().addTo(map);

  const marker = (shown: MapMarker, index: number) => {
    const drawn = L.marker(onTiles(shown), {
      icon: pinIcon(),
      draggable: !!shown.draggable,
      interactive: !!shown.draggable,
      keyboard: !!shown.draggable,
      title: shown.draggable ? '拖动图钉选择位置' : '',
    });
    drawn.on('dragend', () => {
      const { lat, lng } = drawn.getLatLng();
      handlers.onMarkerMoved?.(index, fromTileDatum({ latitude: lat, longitude: lng }, settings.datum));
    });
    return drawn;
  };

  let centre: LatLng | undefined;
  function update(view: MapViewState) {
    if (!sameCentre(centre, view.centre)) map.setView(onTiles(view.centre), centre ? map.getZoom() : ZOOM);
    centre = view.centre;
    layers.clearLayers();
    if (view.circle) {
      L.circle(onTiles(view.circle), {
        radius: view.circle.radius,
        color: PLACE_COLOUR,
        weight: 1,
        fillOpacity: 0.12,
        interactive: false,
      }).addTo(layers);
      // The circle's own place, marked apart from the pins of the phone's position.
      L.circleMarker(onTiles(view.circle), {
        radius: 7,
        color: '#fff',
        weight: 2,
        fillColor: PLACE_COLOUR,
        fillOpacity: 1,
        interactive: false,
      }).addTo(layers);
    }
    view.markers.forEach((shown, index) => marker(shown, index).addTo(layers));
  }
  update(initial);

  // The element may get its size after the map was made (a popup opening, a page shown).
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(container);
  return {
    update,
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
