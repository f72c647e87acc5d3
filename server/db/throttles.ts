import type { Db } from './index';

/** One limiter's window: at most `limit` attempts per key in `window` ms from a key's first attempt. */
export interface ThrottleWindow {
  limiter: string;
  limit: number;
  window: number;
}

export function throttlesRepository({ query }: Db) {
  return {
    /**
     * Counts one attempt under `key` at `now`, or answers false without counting when the key has used
     * up its window. The limiter's ended windows go first, so a key's next attempt opens a new one and
     * a flood of keys cannot grow the table for ever.
     */
    take: async ({ limiter, limit, window }: ThrottleWindow, key: string, now: number): Promise<boolean> => {
      await query()
        .deleteFrom('throttle_windows')
        .where('limiter', '=', limiter)
        .where('started_at', '<=', now - window)
        .execute();
      const counted = await query()
        .insertInto('throttle_windows')
        .values({ limiter, key, started_at: now, count: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(['limiter', 'key'])
            .doUpdateSet((eb) => ({ count: eb('throttle_windows.count', '+', 1) }))
            .where('throttle_windows.count', '<', limit),
        )
        .returning('count')
        .executeTakeFirst();
      return counted !== undefined;
    },
    /** Gives back one counted attempt. */
    release: async (limiter: string, key: string): Promise<void> => {
      await query()
        .updateTable('throttle_windows')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('limiter', '=', limiter)
        .where('key', '=', key)
        .where('count', '>', 0)
        .execute();
    },
    /** Forgets the key's attempts. */
    clear: async (limiter: string, key: string): Promise<void> => {
      await query()
        .deleteFrom('throttle_windows')
        .where('limiter', '=', limiter)
        .where('key', '=', key)
        .execute();
    },
  };
}
