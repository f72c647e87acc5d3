import type { ServerContext } from '../../context';
import type { User } from '../../db/users';
import { accessible } from '../../http/guards';

/**
 * The user whose card of `kind` (1 business, 2 person) `viewer` asks for, when he may see it: a
 * business to anybody signed in, a person to an employer he signed up with, or who has him in his
 * address book or blacklist. Anything else is refused as not there.
 */
export function cardUser({ repos }: ServerContext, viewer: User, id: number, kind: 1 | 2): User {
  return accessible(
    repos.users.findById(id),
    (shown) =>
      shown.userType === kind &&
      (kind === 1 || (viewer.userType === 1 && repos.certifications.mayEmployerSee(viewer.id, shown.id))),
  );
}
