import { Type, type Static } from '@sinclair/typebox';
import { withEnvelope } from './envelope';

/** GET `user/getQrCode` (no query): a business user's QR card as Base64 of a PNG picture. */
export const GetQrCodeReply = withEnvelope({ qrCodeBase64: Type.String({ maxLength: 100_000 }) });
export type GetQrCodeReply = Static<typeof GetQrCodeReply>;
