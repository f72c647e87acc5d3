import type { Db } from './index';

export function blacklistRepository(db: Db) {
  const between = db.prepare<{ a: number; b: number }, { found: 1 }>(
    `SELECT 1 AS found FROM blacklist
     WHERE (owner_id = @a AND blocked_id = @b) OR (owner_id = @b AND blocked_id = @a)`,
  );
  return {
    /** Whether either of the two has blocked the other. */
    between: (a: number, b: number): boolean => between.get({ a, b }) !== undefined,
  };
}
