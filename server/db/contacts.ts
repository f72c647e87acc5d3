import { MAX_CONTACTS } from '../../contract/addressBook';
import type { Db } from './index';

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
 * The users in `table` whose owner is @ownerId, matched literally (instr, not LIKE) by name or phone
 * against @search; an empty @search matches all.
 */
function listOf(db: Db, table: 'address_book' | 'blacklist', column: 'contact_id' | 'blocked_id') {
  const list = db.prepare<{ ownerId: number; search: string }, Contact>(
    `SELECT * FROM (
       SELECT u.id, u.user_type AS userType,
         coalesce(p.name, b.enterprise_name, u.username) AS name,
         coalesce(p.contacts_number, b.contacts_number, u.mobile) AS phone,
         b.contacts AS contactPerson, p.sex_id AS sexId
       FROM ${table} c
       JOIN users u ON u.id = c.${column}
       LEFT JOIN personal_certifications p ON p.user_id = u.id
       LEFT JOIN business_certifications b ON b.user_id = u.id
       WHERE c.owner_id = @ownerId
     )
     WHERE @search = '' OR instr(lower(name), lower(@search)) > 0 OR instr(phone, @search) > 0
     ORDER BY id
     LIMIT ${MAX_CONTACTS}`,
  );
  return (ownerId: number, search: string): Contact[] => list.all({ ownerId, search });
}

export function contactsRepository(db: Db) {
  return {
    /** The owner's address book. */
    addressBook: listOf(db, 'address_book', 'contact_id'),
    /** The users the owner has blocked. */
    blacklist: listOf(db, 'blacklist', 'blocked_id'),
  };
}
