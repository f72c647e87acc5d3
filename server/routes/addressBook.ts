import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AddressBookSaveBody } from '../../contract/addressBook';
import { signedInUser } from '../auth';
import type { ServerContext } from '../context';
import { Refusal, acknowledges, ok } from '../reply';

/** addressBook/…: the caller's contacts. */
export function addressBookRoutes({ repos, tx, clock }: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // A scanned card adds its business once; scanning it again changes nothing and still succeeds.
    app.post(
      '/addressBook/save',
      { schema: { body: AddressBookSaveBody, response: acknowledges } },
      async (request) => {
        const user = signedInUser(request);
        const { businessId } = request.body;
        if (businessId === user.id) throw new Refusal('不能将自己添加到通讯录');
        const business = repos.users.findById(businessId);
        if (!business) throw new Refusal('该企业不存在');
        if (business.userType !== 1) throw new Refusal('该用户不是企业用户');
        tx(() => repos.addressBook.add(user.id, business.id, clock.now()));
        return ok();
      },
    );
  };
}
