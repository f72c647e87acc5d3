import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { serveCalls } from '../../http/calls';
import { signedInUser } from '../../http/auth';
import { issueCard } from '../contacts/cards';
import type { ServerContext } from '../../context';
import { qrJpeg } from './qrPicture';
import { ok } from '../../http/reply';

/** user/getQrCode: a business user's own QR card, which a scan adds to the scanner's address book. */
export function qrCardRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) =>
    serveCalls(app, ctx, calls.user, {
      getQrCode: async (request) => {
        const card = JSON.stringify(issueCard(ctx.signer, signedInUser(request).id));
        return ok({ qrCodeBase64: qrJpeg(card).toString('base64') });
      },
    });
}
