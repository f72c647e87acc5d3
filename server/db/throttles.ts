import type { Db } from './index';

/** One limiter's window: at most `limit` attempts per key in `window` ms from a key's first attempt. */
export interface ThrottleWindow {
  limiter: string;
  limit: number;
  window: number;
}

export function throttlesRepository(db: Db) {
  const prune = db.prepare<[string, number]>(
    'DELETE FROM throttle_windows WHERE limiter = ? AND started_at <= ?',
  );
  const take = db.prepare<[string, string, number, number], { count: number }>(
    `INSERT INTO throttle_windows (limiter, key, started_at, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (limiter, key) DO UPDATE SET count = count + 1 WHERE count < ?
     RETURNING count`,
  );
  const release = db.prepare<[string, string]>(
    'UPDATE throttle_windows SET count = count - 1 WHERE limiter = ? AND key = ? AND count > 0',
  );
  const clear = db.prepare<[string, string]>('DELETE FROM throttle_windows WHERE limiter = ? AND key = ?');
  return {
    /**
     * Counts one attempt under `key` at `now`, or answers false without counting when the key has used
     * up its window. The limiter's ended windows go first, so a key's next attempt opens a new one and
     * a flood of keys cannot grow the table for ever.
     */
    take: ({ limiter, limit, window }: ThrottleWindow, key: string, now: number): boolean => {
      prune.run(limiter, now - window);
      return take.get(limiter, key, now, limit) !== undefined;
    },
    /** Gives back one counted attempt. */
    release: (limiter: string, key: string): void => {
      release.run(limiter, key);
    },
    /** Forgets the key's attempts. */
    clear: (limiter: string, key: string): void => {
      clear.run(limiter, key);
    },
  };
}
