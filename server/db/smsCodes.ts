import { lockKey, type Db } from './index';

export type CodePurpose = 'register' | 'resetPwd';

export interface SmsCode {
  id: number;
  mobile: string;
  sessionId: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  wrongTries: number;
  usedAt: number | null;
}

export type NewSmsCode = Pick<SmsCode, 'mobile' | 'sessionId' | 'code' | 'createdAt' | 'expiresAt'>;

const COLUMNS = [
  'id',
  'mobile',
  'session_id as sessionId',
  'code',
  'created_at as createdAt',
  'expires_at as expiresAt',
  'wrong_tries as wrongTries',
  'used_at as usedAt',
] as const;

export function smsCodesRepository(db: Db) {
  const { query } = db;
  return {
    /**
     * Holds the codes of `mobile` for the rest of the transaction, so the calls that check them (a send
     * within a minute of the last, a code used once) go one at a time. A number may have no code yet,
     * hence a lock on the number itself, not on a row; SQLite's transactions go one at a time anyway.
     */
    lockMobile: (mobile: string): Promise<void> => lockKey(db, `sms_codes ${mobile}`),
    findBySession: (sessionId: string): Promise<SmsCode | undefined> =>
      query().selectFrom('sms_codes').select(COLUMNS).where('session_id', '=', sessionId).executeTakeFirst(),
    /** The code last sent to `mobile`. */
    latestFor: (mobile: string): Promise<{ id: number; createdAt: number } | undefined> =>
      query()
        .selectFrom('sms_codes')
        .select(['id', 'created_at as createdAt'])
        .where('mobile', '=', mobile)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** How many codes were sent to `mobile` from `since` on. */
    countSince: async (mobile: string, since: number): Promise<number> =>
      (
        await query()
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', mobile)
          .where('created_at', '>=', since)
          .executeTakeFirstOrThrow()
      ).n,
    /** Adds a code and answers its id. */
    insert: async (code: NewSmsCode): Promise<number> =>
      (
        await query()
          .insertInto('sms_codes')
          .values({
            mobile: code.mobile,
            session_id: code.sessionId,
            code: code.code,
            created_at: code.createdAt,
            expires_at: code.expiresAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    remove: async (id: number): Promise<void> => {
      await query().deleteFrom('sms_codes').where('id', '=', id).execute();
    },
    /** Counts one wrong try and answers the tries so far. */
    addWrongTry: async (id: number): Promise<number> =>
      (
        await query()
          .updateTable('sms_codes')
          .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
          .where('id', '=', id)
          .returning('wrong_tries as wrongTries')
          .executeTakeFirst()
      )?.wrongTries ?? 0,
    /** Uses up the code sent under `sessionId`. */
    markUsed: async (sessionId: string, purpose: CodePurpose, at: number): Promise<void> => {
      await query()
        .updateTable('sms_codes')
        .set({ used_at: at, purpose })
        .where('session_id', '=', sessionId)
        .execute();
    },
  };
}
