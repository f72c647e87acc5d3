/*
 * Lists the users the caller has blocked and adds new ones. The list goes through the shared
 * `contactList` and adds the blocked user's id to each row, while a save first turns down the
 * caller's own id and then resolves the other user through `cardUser`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import type { ServerContext } from '../../context';
import { Refusal, ok } from '../../http/reply';
import { cardUser } from '../certification/views';
import { contactList } from './views';

/** blacklist/…: the users the caller blocked. */
export function blacklistRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock } = ctx;
  return async (app) =>
    serveCalls(app, ctx, calls.blacklist, {
      list: async (request) =>
        contactList(request, repos.contacts.blacklist, (contact) => ({ blacklisted_user_id: contact.id })),
      // The user of a card the caller may see, once.
      save: async (request) => {
        const user = signedInUser(request);
        const { blacklistedUserId, blacklistedUserTypeId } = request.body;
        if (Number(blacklistedUserId) === user.id) throw new Refusal('不能将自己加入黑名单');
        await tx(async () => {
          const blocked = await cardUser(ctx, user, Number(blacklistedUserId), blacklistedUserTypeId);
          // `add` reports whether the user was new to the list; a repeat is refused, unlike a
          // repeated scan in the address book.
          if (!(await repos.blacklist.add(user.id, blocked.id, clock.now())))
            throw new Refusal('已在黑名单中');
        });
        return ok();
      },
    });
}
