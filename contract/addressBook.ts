import { Type, type Static } from '@sinclair/typebox';

/** The text of a business's QR card, as JSON; a scan sends it unchanged to `addressBook/save`. */
export const BusinessCard = Type.Object(
  {
    type: Type.Literal('businessCard', { title: '名片类型' }),
    businessId: Type.Integer({ minimum: 1, title: '企业' }),
  },
  { additionalProperties: false },
);
export type BusinessCard = Static<typeof BusinessCard>;

/** POST `addressBook/save`: the scanned card; the reply is the plain envelope. */
export const AddressBookSaveBody = BusinessCard;
export type AddressBookSaveBody = BusinessCard;
