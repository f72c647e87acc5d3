import type { Db } from './index';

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

export function smsCodesRepository(db: Db) {
  const bySession = db.prepare<[string], SmsCode>(
    `SELECT id, mobile, session_id AS sessionId, code, created_at AS createdAt, expires_at AS expiresAt,
            wrong_tries AS wrongTries, used_at AS usedAt
     FROM sms_codes WHERE session_id = ?`,
  );
  const latest = db.prepare<[string], { id: number; createdAt: number }>(
    'SELECT id, created_at AS createdAt FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  );
  const countSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
  );
  const insert = db.prepare<NewSmsCode>(
    `INSERT INTO sms_codes (mobile, session_id, code, created_at, expires_at)
     VALUES (@mobile, @sessionId, @code, @createdAt, @expiresAt)`,
  );
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const addWrongTry = db.prepare<[number], { wrongTries: number }>(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries AS wrongTries',
  );
  const markUsed = db.prepare<[number, CodePurpose, string]>(
    'UPDATE sms_codes SET used_at = ?, purpose = ? WHERE session_id = ?',
  );
  return {
    findBySession: (sessionId: string): SmsCode | undefined => bySession.get(sessionId),
    /** The code last sent to `mobile`. */
    latestFor: (mobile: string) => latest.get(mobile),
    /** How many codes were sent to `mobile` from `since` on. */
    countSince: (mobile: string, since: number): number => countSince.get(mobile, since)?.n ?? 0,
    /** Adds a code and answers its id. */
    insert: (code: NewSmsCode): number => Number(insert.run(code).lastInsertRowid),
    remove: (id: number): void => {
      remove.run(id);
    },
    /** Counts one wrong try and answers the tries so far. */
    addWrongTry: (id: number): number => addWrongTry.get(id)?.wrongTries ?? 0,
    /** Uses up the code sent under `sessionId`. */
    markUsed: (sessionId: string, purpose: CodePurpose, at: number): void => {
      markUsed.run(at, purpose, sessionId);
    },
  };
}
