/*
 * Checks the datum conversions against one known pair of positions, including that GCJ-02 tiles
 * leave an app position as it is.
 */
import { describe, expect, it } from 'vitest';
import { fromTileDatum, toTileDatum, wgs84ToGcj02 } from './datum';

// One position in both datums: GCJ-02 lies about 600 m north-east of WGS-84 here.
const WGS84 = { latitude: 39.915, longitude: 116.404 };
const GCJ02 = { latitude: 39.916404, longitude: 116.410244 };

/**
 * Five digits allow a difference below 0.000005 degrees, roughly half a metre, because converting
 * there and back is not exact.
 */
const close = (expected: { latitude: number; longitude: number }) => ({
  latitude: expect.closeTo(expected.latitude, 5),
  longitude: expect.closeTo(expected.longitude, 5),
});

describe('datums', () => {
  it('takes the browser’s WGS-84 position into the app’s GCJ-02', () => {
    expect(wgs84ToGcj02(WGS84)).toEqual(close(GCJ02));
  });

  it.each([
    ['GCJ-02', GCJ02, GCJ02],
    ['WGS-84', GCJ02, WGS84],
  ] as const)('puts an app position on %s tiles and back', (datum, app, onTiles) => {
    expect(toTileDatum(app, datum)).toEqual(close(onTiles));
    expect(fromTileDatum(onTiles, datum)).toEqual(close(app));
  });
});
