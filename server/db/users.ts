/*
 * Finds, counts and adds users and replaces their password hash, which it takes ready made. Both
 * lookups share one select that renames the columns to the fields of User, while the insert maps
 * them back by hand, so a new field needs both.
 */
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

const COLUMNS = [
  'id',
  'mobile',
  'password_hash as passwordHash',
  'user_type as userType',
  'username',
  'created_at as createdAt',
] as const;

export function usersRepository({ query }: Db) {
  // A function, not a stored query, so query() is asked at each call and can give the transaction
  // then running. $narrowType changes the compile-time type only and checks no value.
  const users = () => query().selectFrom('users').select(COLUMNS).$narrowType<{ userType: UserType }>();
  return {
    findById: (id: number): Promise<User | undefined> => users().where('id', '=', id).executeTakeFirst(),
    findByMobile: (mobile: string): Promise<User | undefined> =>
      users().where('mobile', '=', mobile).executeTakeFirst(),
    count: async (): Promise<number> =>
      (
        await query()
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    /** Adds a user and answers its id. */
    insert: async (user: NewUser): Promise<number> =>
      (
        await query()
          .insertInto('users')
          .values({
            mobile: user.mobile,
            password_hash: user.passwordHash,
            user_type: user.userType,
            username: user.username,
            created_at: user.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    // An id that matches no user changes no row and raises no error.
    setPasswordHash: async (id: number, passwordHash: string): Promise<void> => {
      await query().updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
  };
}
