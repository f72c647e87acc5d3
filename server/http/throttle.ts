import type { Clock } from '../clock';

/**
 * Counts attempts per key (a number, a client address) in a window that starts with the first one.
 * Kept in memory: the server is one process, and a restart forgetting the counts only gives an
 * attacker what waiting would.
 */
export interface Limiter {
  /** Counts one attempt, or answers false without counting when the key has used up its window. */
  take(key: string): boolean;
  /** Gives back one counted attempt (it did not count after all). */
  release(key: string): void;
  /** Forgets the key's attempts. */
  clear(key: string): void;
}

/** Past this many keys, ended windows are dropped, so a flood of keys cannot grow the map for ever. */
const PRUNE_AT = 10_000;

export function createLimiter(clock: Clock, { limit, window }: { limit: number; window: number }): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  const ended = (start: number) => clock.now() - start >= window;
  return {
    take(key) {
      if (windows.size >= PRUNE_AT) {
        for (const [k, { start }] of windows) if (ended(start)) windows.delete(k);
      }
      const current = windows.get(key);
      if (!current || ended(current.start)) {
        windows.set(key, { start: clock.now(), count: 1 });
        return true;
      }
      if (current.count >= limit) return false;
      current.count += 1;
      return true;
    },
    release(key) {
      const current = windows.get(key);
      if (current && current.count > 0) current.count -= 1;
    },
    clear(key) {
      windows.delete(key);
    },
  };
}

/**
 * Counts one attempt under each limiter's key, or none at all when one of them has used up its window:
 * answers whether the attempt may go on.
 */
export function takeEach(...takes: [Limiter, string][]): boolean {
  const taken: [Limiter, string][] = [];
  for (const [limiter, key] of takes) {
    if (!limiter.take(key)) {
      for (const [done, doneKey] of taken) done.release(doneKey);
      return false;
    }
    taken.push([limiter, key]);
  }
  return true;
}
