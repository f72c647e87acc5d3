import type { Db } from './index';

export function blacklistRepository(db: Db) {
  const between = db.prepare<{ a: number; b: number }, { found: 1 }>(
    `SELECT 1 AS found FROM blacklist
     WHERE (owner_id = @a AND blocked_id = @b) OR (owner_id = @b AND blocked_id = @a)`,
  );
  const has = db.prepare<[number, number], { found: 1 }>(
    'SELECT 1 AS found FROM blacklist WHERE owner_id = ? AND blocked_id = ?',
  );
  const add = db.prepare<[number, number, number]>(
    'INSERT INTO blacklist (owner_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  return {
    /** Whether either of the two has blocked the other. */
    between: (a: number, b: number): boolean => between.get({ a, b }) !== undefined,
    /** Whether `blockedId` is on the blacklist of `ownerId`. */
    has: (ownerId: number, blockedId: number): boolean => has.get(ownerId, blockedId) !== undefined,
    /** Puts `blockedId` on the blacklist of `ownerId`; answers false when he was on it already. */
    add: (ownerId: number, blockedId: number, at: number): boolean =>
      add.run(ownerId, blockedId, at).changes > 0,
  };
}
