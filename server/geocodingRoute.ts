/*
 * Registers one GET route that passes the query and a key check bound to `geocodingApiKey` to
 * `reverseGeocode`, whose result Fastify sends as the answer; the route itself never compares
 * keys.
 */
import type { FastifyPluginAsync } from 'fastify';

import { reverseGeocode, type Place } from './geocoding';
import { sameSecret } from './secrets';

export interface GeocodingRouteOptions {
  places: readonly Place[];
  geocodingApiKey: string;
}

/** `GET /maps/api/geocode/json`: the reverse-geocoding stand-in. */
export const geocodingRoute: FastifyPluginAsync<GeocodingRouteOptions> = async (app, options) => {
  app.get('/maps/api/geocode/json', async (request) =>
    reverseGeocode(options.places, request.query as Record<string, unknown>, (key) =>
      sameSecret(key, options.geocodingApiKey),
    ),
  );
};
