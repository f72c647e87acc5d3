import { Type, type Static } from '@sinclair/typebox';
import { ContactFields, ContactSearchQuery, groupedReply } from './addressBook';
import { area } from './call';
import { BlacklistSaveBody } from './certification';
import { Envelope } from './envelope';

export const BlacklistRow = Type.Object(
  { blacklisted_user_id: Type.Integer({ minimum: 1 }), ...ContactFields },
  { additionalProperties: false },
);
export type BlacklistRow = Static<typeof BlacklistRow>;

/** The reply of `blacklist/list`: the users the caller blocked, grouped as his address book is. */
export const BlacklistListReply = groupedReply(BlacklistRow);
export type BlacklistListReply = Static<typeof BlacklistListReply>;

export const blacklist = area({
  /** The users the caller blocked, searched. */
  list: {
    method: 'GET',
    path: 'blacklist/list',
    query: ContactSearchQuery,
    reply: BlacklistListReply,
    access: 'certified',
    indicator: false,
  },
  /** The user of a card the caller may see blocked, once. */
  save: {
    method: 'POST',
    path: 'blacklist/save',
    body: BlacklistSaveBody,
    reply: Envelope,
    access: 'certified',
    indicator: true,
  },
});
