import type { PlaceAddress } from './types';

const PARTS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const;

/** An address with every part a text: a missing or non-text part is empty. */
export function placeAddress(parts: Partial<Record<keyof PlaceAddress, unknown>> = {}): PlaceAddress {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    street: text(parts.street),
    streetNum: text(parts.streetNum),
    poiName: text(parts.poiName),
  };
}

/**
 * Province, city, district, street, number and, unless left out, the place of interest, as one text. A
 * municipality that is its own city ("上海市", "上海市") is named once.
 */
export function addressText(address: PlaceAddress, { poiName = true } = {}): string {
  return PARTS.filter((part) => poiName || part !== 'poiName')
    .filter((part) => part !== 'city' || address.city !== address.province)
    .map((part) => address[part])
    .join('');
}
