/*
 * Pins the edge cases of the `iUtil` helpers: invalid dates, missing values and texts too short to
 * mask.
 */
import { describe, expect, it } from 'vitest';
import { iUtil } from './util';

describe('iUtil', () => {
  it("formats dates with the app's pattern letters", () => {
    // Months count from 0, so 11 is December; the one-digit parts show the padding.
    const at = new Date(2026, 11, 3, 8, 5, 9);
    expect(iUtil.formatDate(at)).toBe('2026-12-03');
    expect(iUtil.formatDate(at, 'yyyy-MM')).toBe('2026-12');
    expect(iUtil.formatDate(at, 'HH:mm:ss')).toBe('08:05:09');
    expect(iUtil.formatDate('not a date')).toBe('');
  });

  // With 4 kept at each end, 18 characters hide 10, but 8 leave nothing between the ends, so just
  // the first stays.
  it.each([
    ['310101199003071234', 4, '3101**********1234'],
    ['6222021234567890123', 4, '6222***********0123'],
    ['12345678', 4, '1*******'],
    ['', 4, ''],
    [undefined, 4, ''],
  ])('masks %s keeping %i at each end', (value, keep, masked) => {
    expect(iUtil.mask(value, keep)).toBe(masked);
  });

  it('groups digits by four and pads to two digits', () => {
    expect(iUtil.groupDigits('6222 02123456789')).toBe('6222 0212 3456 789');
    expect(iUtil.twoDigits(7)).toBe('07');
    expect(iUtil.twoDigits('12')).toBe('12');
  });
});
