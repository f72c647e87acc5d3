import { Type, type Static } from '@sinclair/typebox';
import { area } from './call';
import { withEnvelope } from './envelope';

/** GET `user/getQrCode` (no query): a business user's QR card as Base64 of a PNG picture. */
export const GetQrCodeReply = withEnvelope({ qrCodeBase64: Type.String({ maxLength: 100_000 }) });
export type GetQrCodeReply = Static<typeof GetQrCodeReply>;

export const user = area({
  getQrCode: {
    method: 'GET',
    path: 'user/getQrCode',
    reply: GetQrCodeReply,
    access: 'business',
    refusal: '仅企业用户有二维码名片',
    indicator: false,
  },
});
