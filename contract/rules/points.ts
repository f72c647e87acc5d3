// Amounts of points: pay settings and the amounts an employer pays.

/** The largest pay setting or amount paid, in points. */
export const MAX_POINTS = 1_000_000;

/** A plain decimal: digits with at most two after the point (no sign, exponent or hexadecimal). */
const TYPED = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/;

/**
 * The amount as typed, or as a number sent, when it is one from 0 to `MAX_POINTS` with at most two
 * decimals; otherwise undefined. Read from the text, since 0.29 × 100 is no whole number in floating point.
 */
export function typedPoints(typed: number | string): number | undefined {
  const text = String(typed).trim();
  if (!TYPED.test(text)) return undefined;
  const points = Number(text);
  return points <= MAX_POINTS ? points : undefined;
}
