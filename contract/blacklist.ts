import { Type, type Static } from '@sinclair/typebox';
import { ContactFields, groupedReply } from './addressBook';

export const BlacklistRow = Type.Object(
  { blacklisted_user_id: Type.Integer({ minimum: 1 }), ...ContactFields },
  { additionalProperties: false },
);
export type BlacklistRow = Static<typeof BlacklistRow>;

/** The reply of `blacklist/list`: the users the caller blocked, grouped as his address book is. */
export const BlacklistListReply = groupedReply(BlacklistRow);
export type BlacklistListReply = Static<typeof BlacklistListReply>;
