import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { area } from './call';
import { Envelope, withEnvelope } from './envelope';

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

/** The index letters the contact lists are grouped under, in their order: A–Z, then "#" for the rest. */
export const GROUP_NAMES = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const;
export type GroupName = (typeof GROUP_NAMES)[number];

/** The most rows a contact list answers. */
export const MAX_CONTACTS = 10_000;

/** GET `addressBook/list` and `blacklist/list`: `searchkey` matches the name or the phone; "" for all. */
export const ContactSearchQuery = Type.Object(
  { searchkey: Type.Optional(Type.String({ maxLength: 50, title: '搜索关键字' })) },
  { additionalProperties: false },
);
export type ContactSearchQuery = Static<typeof ContactSearchQuery>;

/** What a row of either list shows of the user it names. */
export const ContactFields = {
  /** 1 a business, 2 a person. */
  contacts_type_id: Type.Union([Type.Literal(1), Type.Literal(2)]),
  contacts_name: Type.String({ maxLength: 100 }),
  /** Persons: 1 male, 2 female. */
  sex_id: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  /** Businesses: the contact person's name. */
  contacts: Type.Optional(Type.String({ maxLength: 50 })),
  /** The phone with its middle four digits hidden. */
  contacts_number_ed: Type.String({ maxLength: 20 }),
};

/** A reply whose `data` holds the rows under their index letters, in the order of GROUP_NAMES. */
export const groupedReply = <T extends TSchema>(row: T) =>
  withEnvelope({
    data: Type.Record(
      Type.String({ pattern: '^[A-Z#]$', maxLength: 1 }),
      Type.Array(row, { maxItems: MAX_CONTACTS }),
      { maxProperties: GROUP_NAMES.length },
    ),
  });

export const ContactRow = Type.Object(
  { contacts_id: Type.Integer({ minimum: 1 }), ...ContactFields },
  { additionalProperties: false },
);
export type ContactRow = Static<typeof ContactRow>;

/** The reply of `addressBook/list`. */
export const AddressBookListReply = groupedReply(ContactRow);
export type AddressBookListReply = Static<typeof AddressBookListReply>;

export const addressBook = area({
  /** The caller's contacts, searched. */
  list: {
    method: 'GET',
    path: 'addressBook/list',
    query: ContactSearchQuery,
    reply: AddressBookListReply,
    access: 'certified',
    indicator: false,
  },
  /** A scanned business card's business added, once. */
  save: {
    method: 'POST',
    path: 'addressBook/save',
    body: AddressBookSaveBody,
    reply: Envelope,
    access: 'certified',
    indicator: true,
  },
});
