/*
 * Checks the distance between two positions against known lengths and in both directions, then the
 * range test built on it. Test positions lie due north of one fixed place, where the great circle
 * follows the meridian, so the metres put in are the metres expected back.
 */
import { describe, expect, it } from 'vitest';
import { distance, withinRange } from './distance';

const PLACE = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Repeats the sphere's radius, which distance.ts does not export; the two must stay equal, or
 * north(100) no longer lies 100 m away.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/** The position this many metres due north of the place, along its meridian. */
const north = (metres: number) => ({
  latitude: PLACE.latitude + metres / METRES_PER_DEGREE,
  longitude: PLACE.longitude,
});

describe('distance', () => {
  it.each([
    ['the same position', PLACE, PLACE, 0],
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111319.4908],
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111319.4908,
    ],
    // The great circle runs a little inside the parallel's 55659.7455 m.
    [
      'one degree of longitude at 60°',
      { latitude: 60, longitude: 0 },
      { latitude: 60, longitude: 1 },
      55659.2156,
    ],
    ['100.00004 m north, rounded to four decimals', PLACE, north(100.00004), 100],
    ['100.0001 m north', PLACE, north(100.0001), 100.0001],
    // Antipodes whose haversine comes out a hair above 1: half the circumference, not NaN.
    [
      'two antipodes',
      { latitude: -45.754, longitude: -108.226 },
      { latitude: 45.754, longitude: 71.774 },
      20037508.3428,
    ],
  ])('%s', (_, from, to, metres) => {
    expect(distance(from, to)).toBe(metres);
    // Swapping the ends only flips the signs of two sines that are then squared, so the result
    // must match exactly.
    expect(distance(to, from)).toBe(metres);
  });

  it('one degree of latitude is the radius times π / 180, to four decimals', () => {
    expect(distance({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })).toBe(
      Math.round(METRES_PER_DEGREE * 10000) / 10000,
    );
  });
});

describe('withinRange', () => {
  // The range is compared with the rounded distance: 100.00004 becomes 100 and passes, while
  // 100.0001 survives the rounding and fails.
  it.each([
    [0, 0, true],
    [99.5, 100, true],
    [100, 100, true],
    [100.00004, 100, true],
    [100.0001, 100, false],
    [150, 100, false],
  ])('%s m from the place with range %s: %s', (metres, range, inside) => {
    expect(withinRange(north(metres), PLACE, range)).toBe(inside);
  });
});
