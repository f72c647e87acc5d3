/*
 * Pins the limits of both clocks as inclusive: exactly at the begin or end gives 1, one
 * millisecond to the wrong side gives 2.
 */
import { describe, expect, it } from 'vitest';
import { clockOffState, clockOnState } from './clockState';

/**
 * Months count from 0, so 11 is December; 01:00 UTC is 09:00 at UTC+8.
 */
const NINE = Date.UTC(2026, 11, 24, 1, 0);
const SIX = Date.UTC(2026, 11, 24, 10, 0);

describe('clock states', () => {
  it.each([
    ['a minute before the work begins', clockOnState(NINE - 60_000, NINE), 1],
    ['as it begins', clockOnState(NINE, NINE), 1],
    ['a moment after', clockOnState(NINE + 1, NINE), 2],
    ['a clock-out a moment before the work ends', clockOffState(SIX - 1, SIX), 2],
    ['as it ends', clockOffState(SIX, SIX), 1],
    ['an hour after', clockOffState(SIX + 3_600_000, SIX), 1],
  ])('%s', (_, state, expected) => expect(state).toBe(expected));
});
