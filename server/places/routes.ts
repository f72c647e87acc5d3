/*
 * Registers two GET routes that turn a checked query into a look-up in the place table and wrap
 * the result in the common reply. The schemas check each field alone; the rule that ties latitude
 * to longitude is checked in the search handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  PLACES_SEARCH_LIMIT,
  PlacesReverseQuery,
  PlacesReverseReply,
  PlacesSearchQuery,
  PlacesSearchReply,
} from '../../contract/places';
import { reverseLookUp, searchPlaces } from './places';
import { Refusal, answers, ok } from '../http/reply';

/**
 * places/…: the app's offline place look-ups. Outside `/app/` and without a token: they answer from a
 * fixed table and reveal nothing about anyone.
 */
export function placeRoutes(): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/places/reverse',
      { schema: { querystring: PlacesReverseQuery, response: answers(PlacesReverseReply) } },
      async (request) => ok({ data: reverseLookUp(request.query.latitude, request.query.longitude) }),
    );

    app.get(
      '/places/search',
      { schema: { querystring: PlacesSearchQuery, response: answers(PlacesSearchReply) } },
      async (request) => {
        const { keyword, latitude, longitude } = request.query;
        // True when exactly one of the two is given.
        if ((latitude === undefined) !== (longitude === undefined))
          throw new Refusal('参数错误：纬度和经度须一同提供');
        // Comparing with undefined, not testing for truth, keeps 0 a valid coordinate. Without a
        // position the results stay in table order.
        const near = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
        return ok({ data: searchPlaces(keyword, near, PLACES_SEARCH_LIMIT) });
      },
    );
  };
}
