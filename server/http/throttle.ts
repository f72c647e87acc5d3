import type { ServerContext } from '../context';

/**
 * Counts attempts per key (a number, a client address) in a window that starts with the first one.
 * The counts are kept in the database, so every server process on it counts together.
 */
export interface Limiter {
  /** Counts one attempt, or answers false without counting when the key has used up its window. */
  take(key: string): Promise<boolean>;
  /** Gives back one counted attempt (it did not count after all). */
  release(key: string): Promise<void>;
  /** Forgets the key's attempts. */
  clear(key: string): Promise<void>;
}

/**
 * The limiter `name`: at most `limit` attempts per key in `window` ms. Each call is a transaction of
 * its own, or a part of the caller's when made inside one.
 */
export function createLimiter(
  { repos, tx, clock }: Pick<ServerContext, 'repos' | 'tx' | 'clock'>,
  name: string,
  { limit, window }: { limit: number; window: number },
): Limiter {
  const { throttles } = repos;
  const limiter = { limiter: name, limit, window };
  return {
    take: (key) => tx(() => throttles.take(limiter, key, clock.now())),
    release: (key) => tx(() => throttles.release(name, key)),
    clear: (key) => tx(() => throttles.clear(name, key)),
  };
}

/**
 * Counts one attempt under each limiter's key, or none at all when one of them has used up its window:
 * answers whether the attempt may go on. Call it inside a transaction, so no other process sees the
 * attempts it gives back.
 */
export async function takeEach(...takes: [Limiter, string][]): Promise<boolean> {
  const taken: [Limiter, string][] = [];
  for (const [limiter, key] of takes) {
    if (!(await limiter.take(key))) {
      for (const [done, doneKey] of taken) await done.release(doneKey);
      return false;
    }
    taken.push([limiter, key]);
  }
  return true;
}
