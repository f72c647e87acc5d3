import dayjs from 'dayjs';

/** The server's time source, injectable so tests can set "now". */
export interface Clock {
  /** The current time in milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved: for tests and scripted demos. */
export interface ManualClock extends Clock {
  /** Moves the clock forward by `ms` milliseconds. */
  advance(ms: number): void;
}

export function createManualClock(start: number): ManualClock {
  let at = start;
  return {
    now: () => at,
    advance: (ms) => {
      at += ms;
    },
  };
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const DAY = 24 * 60 * MINUTE;

/** A time as the app shows it, in the server's local time: "2026-12-22 09:30:00". */
export function formatDateTime(at: number): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm:ss');
}

/** The start of the server's local day that holds `at`. */
export function startOfDay(at: number): number {
  return dayjs(at).startOf('day').valueOf();
}
