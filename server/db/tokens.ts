import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './index';

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

export function tokensRepository({ query }: Db) {
  const dropWhere = async (column: 'token_hash' | 'user_id', value: string | number): Promise<void> => {
    await query().deleteFrom('tokens').where(column, '=', value).execute();
  };
  return {
    /** Makes a new token for the user (32 random bytes, hex) that ends at `expiresAt`, clearing his ended ones. */
    async issue(userId: number, now: number, expiresAt: number): Promise<string> {
      const token = randomBytes(32).toString('hex');
      await query()
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where('expires_at', '<=', now)
        .execute();
      await query()
        .insertInto('tokens')
        .values({ token_hash: hashOf(token), user_id: userId, created_at: now, expires_at: expiresAt })
        .execute();
      return token;
    },
    /** The id of the user `token` belongs to, while it has not ended. */
    userIdOf: async (token: string, now: number): Promise<number | undefined> =>
      (
        await query()
          .selectFrom('tokens')
          .select('user_id as userId')
          .where('token_hash', '=', hashOf(token))
          .where('expires_at', '>', now)
          .executeTakeFirst()
      )?.userId,
    /** Ends one token. */
    end: (token: string): Promise<void> => dropWhere('token_hash', hashOf(token)),
    /** Ends every token of the user. */
    endAll: (userId: number): Promise<void> => dropWhere('user_id', userId),
  };
}
