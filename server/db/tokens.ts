import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './index';

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

export function tokensRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare<[number, number]>(
    'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?',
  );
  const userOf = db.prepare<[string, number], { userId: number }>(
    'SELECT user_id AS userId FROM tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const drop = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
  const dropAll = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  return {
    /** Makes a new token for the user (32 random bytes, hex) that ends at `expiresAt`, clearing his ended ones. */
    issue(userId: number, now: number, expiresAt: number): string {
      const token = randomBytes(32).toString('hex');
      dropExpired.run(userId, now);
      insert.run(hashOf(token), userId, now, expiresAt);
      return token;
    },
    /** The id of the user `token` belongs to, while it has not ended. */
    userIdOf: (token: string, now: number): number | undefined => userOf.get(hashOf(token), now)?.userId,
    /** Ends one token. */
    end: (token: string): void => {
      drop.run(hashOf(token));
    },
    /** Ends every token of the user. */
    endAll: (userId: number): void => {
      dropAll.run(userId);
    },
  };
}
