import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import { isGenuineCard } from './cards';
import type { ServerContext } from '../../context';
import { Refusal, ok } from '../../http/reply';
import { contactList } from './views';

/** addressBook/…: the caller's contacts. */
export function addressBookRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock, signer } = ctx;
  return async (app) =>
    serveCalls(app, ctx, calls.addressBook, {
      list: async (request) =>
        contactList(request, repos.contacts.addressBook, (contact) => ({ contacts_id: contact.id })),
      // A scanned card adds its business once; scanning it again changes nothing and still succeeds.
      save: async (request) => {
        const user = signedInUser(request);
        const card = request.body;
        // One answer for every card the server did not issue, so none tells which ids exist.
        const business = isGenuineCard(signer, card)
          ? await repos.users.findById(card.businessId)
          : undefined;
        if (business?.userType !== 1) throw new Refusal('无效的二维码名片');
        if (business.id === user.id) throw new Refusal('不能将自己添加到通讯录');
        await tx(() => repos.addressBook.add(user.id, business.id, clock.now()));
        return ok();
      },
    });
}
