/*
 * Gives a signed-in business user his card as a QR picture. The signer from the server context
 * goes into the card, whose JSON text is drawn as a JPEG and returned in base64.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoQuery } from '../../contract/envelope';
import { GetQrCodeReply } from '../../contract/user';
import { signedInUser } from '../auth';
import { qrJpeg } from '../qrPicture';
import { issueCard } from '../cards';
import type { ServerContext } from '../context';
import { Refusal, answers, ok } from '../reply';

/** user/…: the signed-in user's own things. */
export function userRoutes({ signer }: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/user/getQrCode',
      { schema: { querystring: NoQuery, response: answers(GetQrCodeReply) } },
      async (request) => {
        const user = signedInUser(request);
        // Checked before a card is issued, so other user types never get one.
        if (user.userType !== 1) throw new Refusal('仅企业用户有二维码名片');
        const card = JSON.stringify(issueCard(signer, user.id));
        // Bare base64, without a data: prefix.
        return ok({ qrCodeBase64: qrJpeg(card).toString('base64') });
      },
    );
  };
}
