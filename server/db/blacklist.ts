import type { Db } from './index';

export function blacklistRepository({ query }: Db) {
  const found = () => query().selectFrom('blacklist').select('id');
  return {
    /** Whether either of the two has blocked the other. */
    between: async (a: number, b: number): Promise<boolean> =>
      (await found()
        .where((eb) =>
          eb.or([eb.and({ owner_id: a, blocked_id: b }), eb.and({ owner_id: b, blocked_id: a })]),
        )
        .executeTakeFirst()) !== undefined,
    /** Whether `blockedId` is on the blacklist of `ownerId`. */
    has: async (ownerId: number, blockedId: number): Promise<boolean> =>
      (await found()
        .where('owner_id', '=', ownerId)
        .where('blocked_id', '=', blockedId)
        .executeTakeFirst()) !== undefined,
    /** Puts `blockedId` on the blacklist of `ownerId`; answers false when he was on it already. */
    add: async (ownerId: number, blockedId: number, at: number): Promise<boolean> =>
      (await query()
        .insertInto('blacklist')
        .values({ owner_id: ownerId, blocked_id: blockedId, created_at: at })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst()) !== undefined,
  };
}
