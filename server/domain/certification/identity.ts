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
export type IdentityOf = (userId: number) => Promise<Identity>;

/**
 * An identity number as anyone but its owner is shown it: all but the first and last four characters
 * hidden, the form the app's own masking gives, so a screen shows the same whoever masked it.
 */
export function maskedPapersNumber(papersNumber: string): string {
  const KEEP = 4;
  if (papersNumber.length > KEEP * 2)
    return (
      papersNumber.slice(0, KEEP) + '*'.repeat(papersNumber.length - KEEP * 2) + papersNumber.slice(-KEEP)
    );
  return papersNumber.length > 1 ? papersNumber[0] + '*'.repeat(papersNumber.length - 1) : papersNumber;
}

/** The identities as `viewerId` is shown them: his own identity number in full, everybody else's masked. */
export const seenBy =
  (identityOf: IdentityOf, viewerId: number): IdentityOf =>
  async (userId) => {
    const identity = await identityOf(userId);
    return userId === viewerId
      ? identity
      : { ...identity, papersNumber: maskedPapersNumber(identity.papersNumber) };
  };
