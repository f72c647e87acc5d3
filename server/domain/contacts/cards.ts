import type { AddressBookSaveBody, BusinessCard } from '../../../contract/addressBook';
import type { Signer } from '../../signing';

/** The QR card of a business, signed over its fields. */
export function issueCard(signer: Signer, businessId: number): BusinessCard {
  return { type: 'businessCard', businessId, sig: signer.sign('businessCard', businessId) };
}

/** Whether a scanned card is one `issueCard` made, unchanged. */
export function isGenuineCard(signer: Signer, card: AddressBookSaveBody): boolean {
  return card.sig !== undefined && signer.verify(card.sig, card.type, card.businessId);
}
