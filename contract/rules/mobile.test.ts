/*
 * Runs each text through both the form's pattern and the stricter account check, since a hyphen or
 * masked digits may pass only the first.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_PATTERN, isMobileNumber } from './mobile';

describe('mobile numbers', () => {
  it.each([
    // text, a written form the registration takes, an account's number
    ['13800000001', true, true],
    ['138-00000001', true, false],
    ['13800000***', true, false],
    ['1380-0000001', false, false],
    ['1380000000', false, false],
    ['138000000012', false, false],
    ['23800000001', false, false],
    ['1380000000a', false, false],
    [' 13800000001', false, false],
  ])('%s', (text, written, number) => {
    // The pattern has no g flag, so test() carries no position between rows.
    expect(MOBILE_PATTERN.test(text)).toBe(written);
    expect(isMobileNumber(text)).toBe(number);
  });
});
