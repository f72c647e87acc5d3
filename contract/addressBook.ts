import { Type, type Static } from '@sinclair/typebox';

/**
 * The text of a business's QR card, as JSON; a scan sends it unchanged to `addressBook/save`. `sig` is
 * the server's signature of the other fields, so a card cannot be forged, altered or guessed.
 */
export const BusinessCard = Type.Object(
  {
    type: Type.Literal('businessCard', { title: '名片类型' }),
    businessId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '企业' }),
    sig: Type.String({ maxLength: 64, title: '名片签名' }),
  },
  { additionalProperties: false },
);
export type BusinessCard = Static<typeof BusinessCard>;

/**
 * POST `addressBook/save`: the scanned card; the reply is the plain envelope. A card without its
 * signature is taken, and refused like a forged one.
 */
export const AddressBookSaveBody = Type.Object(
  { ...BusinessCard.properties, sig: Type.Optional(BusinessCard.properties.sig) },
  { additionalProperties: false },
);
export type AddressBookSaveBody = Static<typeof AddressBookSaveBody>;
