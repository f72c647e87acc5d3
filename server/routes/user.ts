import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import type { BusinessCard } from '../../contract/addressBook';
import { NoQuery } from '../../contract/envelope';
import { GetQrCodeReply } from '../../contract/user';
import { signedInUser } from '../auth';
import { Refusal, answers, ok } from '../reply';

/** user/…: the signed-in user's own things. */
export function userRoutes(): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/user/getQrCode',
      { schema: { querystring: NoQuery, response: answers(GetQrCodeReply) } },
      async (request) => {
        const user = signedInUser(request);
        if (user.userType !== 1) throw new Refusal('仅企业用户有二维码名片');
        const card: BusinessCard = { type: 'businessCard', businessId: user.id };
        const png = await QRCode.toBuffer(JSON.stringify(card), { type: 'png', margin: 2, width: 360 });
        return ok({ qrCodeBase64: png.toString('base64') });
      },
    );
  };
}
