/*
 * Turns the browser's callback-style position request into a promise of a plain latitude and
 * longitude, or an Error worded by error code.
 */
import type { LatLng } from './types';

export const POSITION_TIMEOUT_MS = 10000;

/**
 * Keyed by the Geolocation API's error codes; any other code falls back to the browser's own
 * message.
 */
const REASONS: Record<number, string> = {
  1: 'the permission was refused',
  2: 'the position is unavailable',
  3: `no position was found within ${POSITION_TIMEOUT_MS / 1000} s`,
};

/** The browser's position (WGS-84), asked with high accuracy; rejects with the reason it could not be read. */
export function currentPosition(geolocation: Geolocation | undefined): Promise<LatLng> {
  if (!geolocation) {
    return Promise.reject(
      new Error('The position cannot be read: this browser offers no geolocation here (it needs HTTPS)'),
    );
  }
  return new Promise((resolve, reject) => {
    // A maximumAge of 0 rules out a cached position.
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        reject(
          new Error(`The position could not be read: ${REASONS[error.code] ?? error.message}`, {
            cause: error,
          }),
        ),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}
