import type { Db } from './index';

export function addressBookRepository(db: Db) {
  const add = db.prepare<[number, number, number]>(
    'INSERT INTO address_book (owner_id, contact_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  return {
    /** Puts `contactId` in the address book of `ownerId`; nothing changes when he is there already. */
    add: (ownerId: number, contactId: number, at: number): void => {
      add.run(ownerId, contactId, at);
    },
  };
}
