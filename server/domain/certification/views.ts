import type { ServerContext } from '../../context';
import type { User } from '../../db/users';
import { accessible } from '../../http/guards';

/**
 * The user whose card of `kind` (1 business, 2 person) `viewer` asks for, when he may see it: a
 * business to anybody signed in, a person to an employer he signed up with, or who has him in his
 * address book or blacklist. Anything else is refused as not there.
 */
export async function cardUser(
  { repos }: ServerContext,
  viewer: User,
  id: number,
  kind: 1 | 2,
): Promise<User> {
  const shown = await repos.users.findById(id);
  const may =
    shown?.userType === kind &&
    (kind === 1 || (viewer.userType === 1 && (await repos.certifications.mayEmployerSee(viewer.id, id))));
  return accessible(shown, () => may);
}
