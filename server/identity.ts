import type { User } from './db/users';

/** What other users are shown of a person or a business: his name, phone and identity number. */
export interface Identity {
  name: string;
  mobile: string;
  papersNumber: string;
}

/**
 * Until certification records exist, a user is shown by his account: the name he goes by, his login
 * number, no identity number.
 */
export const identityOf = ({ username, mobile }: Pick<User, 'username' | 'mobile'>): Identity => ({
  name: username,
  mobile,
  papersNumber: '',
});
