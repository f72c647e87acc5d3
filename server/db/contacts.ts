import { sql } from 'kysely';
import { MAX_CONTACTS } from '../../contract/addressBook';
import type { Db } from './index';
import { likeAnywhere } from './like';

/** A user on someone's address book or blacklist, as the lists show him. */
export interface Contact {
  id: number;
  userType: number;
  /** The certified name (the person's or the enterprise's), the account's name until then. */
  name: string;
  phone: string;
  /** A business's contact person. */
  contactPerson: string | null;
  /** A certified person's sex: 1 male, 2 female. */
  sexId: number | null;
}

/**
 * The users in `table` whose owner is `ownerId`, matched literally by name (ignoring case) or phone
 * against `search`; an empty `search` matches all.
 */
function listOf({ query }: Db, table: 'address_book' | 'blacklist', column: 'contact_id' | 'blocked_id') {
  return async (ownerId: number, search: string): Promise<Contact[]> => {
    const pattern = likeAnywhere(search);
    const matches =
      search === ''
        ? sql``
        : sql`WHERE lower(name) LIKE lower(${pattern}) ESCAPE '\\' OR phone LIKE ${pattern} ESCAPE '\\'`;
    const { rows } = await sql<Contact>`SELECT * FROM (
         SELECT u.id, u.user_type AS "userType",
           coalesce(p.name, b.enterprise_name, u.username) AS name,
           coalesce(p.contacts_number, b.contacts_number, u.mobile) AS phone,
           b.contacts AS "contactPerson", p.sex_id AS "sexId"
         FROM ${sql.table(table)} c
         JOIN users u ON u.id = ${sql.ref(`c.${column}`)}
         LEFT JOIN personal_certifications p ON p.user_id = u.id
         LEFT JOIN business_certifications b ON b.user_id = u.id
         WHERE c.owner_id = ${ownerId}
       ) listed
       ${matches}
       ORDER BY id
       LIMIT ${MAX_CONTACTS}`.execute(query());
    return rows;
  };
}

export function contactsRepository(db: Db) {
  return {
    /** The owner's address book. */
    addressBook: listOf(db, 'address_book', 'contact_id'),
    /** The users the owner has blocked. */
    blacklist: listOf(db, 'blacklist', 'blocked_id'),
  };
}
