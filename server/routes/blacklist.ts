/*
 * Takes a user id and type from the request, resolves them to a user through the card rules shared
 * with certification, and stores that user in the caller's blacklist. Uncertified callers and
 * attempts to block oneself are refused before the transaction starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BlacklistSaveBody } from '../../contract/certification';
import { NoQuery } from '../../contract/envelope';
import { signedInUser } from '../auth';
import type { ServerContext } from '../context';
import { Refusal, acknowledges, ok } from '../reply';
import { NOT_CERTIFIED, cardUser } from './certification';

/** blacklist/save: the caller blacklists the user of a card he may see, once. */
export function blacklistRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { repos, tx, clock } = ctx;
  return async (app) => {
    app.post(
      '/blacklist/save',
      { schema: { body: BlacklistSaveBody, querystring: NoQuery, response: acknowledges } },
      async (request) => {
        const user = signedInUser(request);
        if (user.userType === 0) throw new Refusal(NOT_CERTIFIED);
        const { blacklistedUserId, blacklistedUserTypeId } = request.body;
        if (Number(blacklistedUserId) === user.id) throw new Refusal('不能将自己加入黑名单');
        tx(() => {
          // cardUser comes first, so its result decides whom the entry names. Unlike a repeated
          // address book save, a repeated entry is refused.
          const blocked = cardUser(ctx, user, Number(blacklistedUserId), blacklistedUserTypeId);
          if (!repos.blacklist.add(user.id, blocked.id, clock.now())) throw new Refusal('已在黑名单中');
        });
        return ok();
      },
    );
  };
}
