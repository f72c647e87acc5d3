/**
 * What other users are shown of a person or a business: the certified names, contact phone and
 * identity number; the account's name and login number, and no identity number, until he certifies.
 */
export interface Identity {
  /** The person's or the enterprise's name. */
  name: string;
  /** Who answers the phone: the person himself, or the business's contact person. */
  contact: string;
  phone: string;
  /** A person's identity number; empty for a business and before certification. */
  papersNumber: string;
  /** How often he has been blacklisted. */
  blacklisted: number;
}

/** The identity of a user by his id (`repos.certifications.identityOf`). */
export type IdentityOf = (userId: number) => Identity;
