/*
 * Checks which group name a finger's height selects, with values just before and on each border,
 * where one name gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import { nameAt } from './letterStrip';

const NAMES = ['A', 'L', 'W', '#'];

describe('the letter strip, 20 px a name, its top at 100', () => {
  it.each([
    [90, undefined],
    [100, undefined],
    [100.5, 'A'],
    [119.9, 'A'],
    [120, 'L'],
    [145, 'W'],
    [179.9, '#'],
    // Past the last name nothing changes.
    [180, undefined],
    [400, undefined],
  ])('a finger at %d is on %s', (y, name) => {
    expect(nameAt(NAMES, y, 100)).toBe(name);
  });
});
