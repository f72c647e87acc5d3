/*
 * Checks which typed texts and sent numbers are read as an amount of points.
 */
import { describe, expect, it } from 'vitest';
import { typedPoints } from './points';

describe('typedPoints', () => {
  // 0.1 + 0.2 turns into the text 0.30000000000000004 and fails on its decimals; 1000000.01 is
  // well formed but over the maximum.
  it.each([
    ['0', 0],
    ['100', 100],
    [' 80.5 ', 80.5],
    // Each is refused by a test of amount × 100 in floating point.
    ['0.29', 0.29],
    ['1.15', 1.15],
    ['.5', 0.5],
    ['12.', 12],
    [0.29, 0.29],
    [1_000_000, 1_000_000],
    ['1000000.01', undefined],
    ['1.005', undefined],
    [0.1 + 0.2, undefined],
    [-1, undefined],
    ['-0', undefined],
    ['1e2', undefined],
    ['0x10', undefined],
    ['12元', undefined],
    ['', undefined],
    ['.', undefined],
  ])('%j', (typed, points) => {
    expect(typedPoints(typed)).toBe(points);
  });
});
