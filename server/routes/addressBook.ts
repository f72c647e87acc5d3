import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AddressBookSaveBody } from '../../contract/addressBook';
import { NoQuery } from '../../contract/envelope';
import { signedInUser } from '../auth';
import { isGenuineCard } from '../cards';
import type { ServerContext } from '../context';
import { Refusal, acknowledges, ok } from '../reply';

/** addressBook/…: the caller's contacts. */
export function addressBookRoutes({ repos, tx, clock, signer }: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // A scanned card adds its business once; scanning it again changes nothing and still succeeds.
    app.post(
      '/addressBook/save',
      { schema: { body: AddressBookSaveBody, querystring: NoQuery, response: acknowledges } },
      async (request) => {
        const user = signedInUser(request);
        if (user.userType === 0) throw new Refusal('请先完成认证');
        const card = request.body;
        // One answer for every card the server did not issue, so none tells which ids exist.
        const business = isGenuineCard(signer, card) ? repos.users.findById(card.businessId) : undefined;
        if (business?.userType !== 1) throw new Refusal('无效的二维码名片');
        if (business.id === user.id) throw new Refusal('不能将自己添加到通讯录');
        tx(() => repos.addressBook.add(user.id, business.id, clock.now()));
        return ok();
      },
    );
  };
}
