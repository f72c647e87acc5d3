import type { Db } from './index';

export function addressBookRepository({ query }: Db) {
  return {
    /** Puts `contactId` in the address book of `ownerId`; nothing changes when he is there already. */
    add: async (ownerId: number, contactId: number, at: number): Promise<void> => {
      await query()
        .insertInto('address_book')
        .values({ owner_id: ownerId, contact_id: contactId, created_at: at })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    },
  };
}
