import type { UserType } from '../../contract/account';
import type { Db } from './index';

export interface User {
  id: number;
  mobile: string;
  passwordHash: string;
  userType: UserType;
  username: string;
  createdAt: number;
}

export type NewUser = Omit<User, 'id'>;

const COLUMNS =
  'id, mobile, password_hash AS passwordHash, user_type AS userType, username, created_at AS createdAt';

export function usersRepository(db: Db) {
  const byId = db.prepare<[number], User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const byMobile = db.prepare<[string], User>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`);
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');
  const insert = db.prepare<NewUser>(
    `INSERT INTO users (mobile, password_hash, user_type, username, created_at)
     VALUES (@mobile, @passwordHash, @userType, @username, @createdAt)`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  return {
    findById: (id: number): User | undefined => byId.get(id),
    findByMobile: (mobile: string): User | undefined => byMobile.get(mobile),
    count: (): number => count.get()?.n ?? 0,
    /** Adds a user and answers its id. */
    insert: (user: NewUser): number => Number(insert.run(user).lastInsertRowid),
    setPasswordHash: (id: number, passwordHash: string): void => {
      setPassword.run(passwordHash, id);
    },
  };
}
