// Mobile numbers: the written forms the registration form takes, and the number an account is.

/**
 * A number as the registration form takes it: 11 digits from 1, an optional "-" after the third digit,
 * the last three digits possibly masked as "***".
 */
export const MOBILE_PATTERN = /^(?:1\d{2})-?\d{5}(\d{3}|\*{3})$/;

/** The number an account is known by and a code is sent to: 11 digits from 1, nothing else. */
export const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text);
