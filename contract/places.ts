import { Type, type Static } from '@sinclair/typebox';
import { withEnvelope } from './envelope';

const Latitude = Type.Number({ minimum: -90, maximum: 90, title: '纬度' });
const Longitude = Type.Number({ minimum: -180, maximum: 180, title: '经度' });
const Part = Type.String({ maxLength: 100 });

/** The parts of an address; a part that is not known is empty. */
export const PlaceAddress = Type.Object(
  { province: Part, city: Part, district: Part, street: Part, streetNum: Part, poiName: Part },
  { additionalProperties: false },
);
export type PlaceAddress = Static<typeof PlaceAddress>;

/** GET `/places/reverse`: a position in GCJ-02. */
export const PlacesReverseQuery = Type.Object(
  { latitude: Latitude, longitude: Longitude },
  { additionalProperties: false },
);
export type PlacesReverseQuery = Static<typeof PlacesReverseQuery>;

/** The address of the nearest known place; far from every one, the position written out as `poiName`. */
export const PlacesReverseReply = withEnvelope({ data: PlaceAddress });
export type PlacesReverseReply = Static<typeof PlacesReverseReply>;

/** GET `/places/search`: places whose name or address holds the keyword, nearest first when a position is given. */
export const PlacesSearchQuery = Type.Object(
  {
    keyword: Type.String({ minLength: 1, maxLength: 50, title: '关键字' }),
    latitude: Type.Optional(Latitude),
    longitude: Type.Optional(Longitude),
  },
  { additionalProperties: false },
);
export type PlacesSearchQuery = Static<typeof PlacesSearchQuery>;

/** A place found: its name, its address without the name, its position in GCJ-02. */
export const FoundPlace = Type.Object(
  { name: Part, address: Type.String({ maxLength: 500 }), latitude: Latitude, longitude: Longitude },
  { additionalProperties: false },
);
export type FoundPlace = Static<typeof FoundPlace>;

export const PLACES_SEARCH_LIMIT = 20;

export const PlacesSearchReply = withEnvelope({
  data: Type.Array(FoundPlace, { maxItems: PLACES_SEARCH_LIMIT }),
});
export type PlacesSearchReply = Static<typeof PlacesSearchReply>;
