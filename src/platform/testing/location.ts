import type { DrawnMap, MapViewState, Position } from '../location/types';

/** The test platform's position: Shanghai's centre, as the local server knows its address. */
export const TEST_POSITION: Position = {
  latitude: 31.2304,
  longitude: 121.4737,
  address: {
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    street: '人民大道',
    streetNum: '200号',
    poiName: '人民广场东侧服务中心',
  },
};

/**
 * A map as plain elements, one per marker with its position in data attributes, recorded in `maps`
 * while it is on screen; Leaflet does not run in the tests.
 */
export function drawTestMap(maps: MapViewState[], container: HTMLElement, view: MapViewState): DrawnMap {
  const shown: MapViewState = structuredClone(view);
  maps.push(shown);
  const render = () =>
    container.replaceChildren(
      ...shown.markers.map(({ latitude, longitude }) => {
        const pin = document.createElement('span');
        pin.className = 'test-map-marker';
        pin.dataset.latitude = String(latitude);
        pin.dataset.longitude = String(longitude);
        return pin;
      }),
    );
  render();
  return {
    update(next) {
      const copy = structuredClone(next);
      shown.centre = copy.centre;
      shown.markers = copy.markers;
      shown.circle = copy.circle;
      render();
    },
    destroy() {
      maps.splice(maps.indexOf(shown), 1);
      container.replaceChildren();
    },
  };
}
