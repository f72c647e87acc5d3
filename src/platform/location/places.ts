/*
 * Turns the local server's replies into addresses and places. Both look-ups go through one request
 * helper that throws on a missing reply, a body that is not JSON or a refusal, so the methods deal
 * only with a success. Missing address parts become empty texts, and places without a numeric
 * position are left out.
 */
import type { PlacesReverseReply, PlacesSearchReply } from '../../../contract/places';
import type { Http } from '../http';
import { placeAddress } from './address';
import type { LatLng, Place, PlaceAdapter } from './types';

/** The reply's payload when it is a success; else an error with the server's message. */
async function payload<T extends { code: number; msg: string }>(
  http: Http,
  url: string,
  query: Record<string, unknown>,
): Promise<Partial<T>> {
  const result = await http.request({ url, query, timeoutMs: 10000 });
  // An HTTP error status with a body can still be ok here; an HTML error page fails at the parsing
  // below.
  if (!result.ok) throw new Error(`The place look-up got no reply: ${result.error}`);
  let reply: Partial<T>;
  try {
    reply = JSON.parse(result.body) as Partial<T>;
  } catch {
    throw new Error(`The place look-up answered HTTP ${result.status} without JSON`);
  }
  // Loosely: a code of "0" is a success too.
  if (reply.code != 0) throw new Error(`The place look-up was refused: ${reply.msg ?? result.status}`);
  return reply;
}

/**
 * The finite check shuts out Infinity, which JSON.parse gives for a number such as 1e999.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The local server's offline look-ups at `baseUrl` ("…/places/"). */
export function createServerPlaceAdapter(http: Http, baseUrl: string): PlaceAdapter {
  return {
    async reverse(latitude, longitude) {
      const reply = await payload<PlacesReverseReply>(http, `${baseUrl}reverse`, { latitude, longitude });
      return placeAddress(reply.data);
    },
    async search(keyword: string, near?: LatLng) {
      // Spreading an undefined near adds nothing, so the query is then the keyword alone.
      const reply = await payload<PlacesSearchReply>(http, `${baseUrl}search`, { keyword, ...near });
      return (Array.isArray(reply.data) ? reply.data : []).flatMap((found): Place[] =>
        isNumber(found.latitude) && isNumber(found.longitude)
          ? [
              {
                name: String(found.name),
                address: String(found.address),
                latitude: found.latitude,
                longitude: found.longitude,
              },
            ]
          : [],
      );
    },
  };
}
