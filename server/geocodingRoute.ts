import type { FastifyPluginAsync } from 'fastify';

import { answerMalformedUrl } from './errors';
import { reverseGeocode, type Place } from './geocoding';
import { sameSecret } from './secrets';

export interface GeocodingRouteOptions {
  places: readonly Place[];
  geocodingApiKey: string;
}

/** `GET /maps/api/geocode/json`: the reverse-geocoding stand-in. */
/** Whether every % escape of a query is well formed and the text it spells is UTF-8. */
export function isWellEscaped(query: string): boolean {
  try {
    decodeURIComponent(query.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

export const geocodingRoute: FastifyPluginAsync<GeocodingRouteOptions> = async (app, options) => {
  // The query parser would keep a bad escape as it stands; the request is malformed instead.
  app.addHook('onRequest', async (request, reply) => {
    const query = request.url.indexOf('?');
    if (query !== -1 && !isWellEscaped(request.url.slice(query + 1))) {
      return answerMalformedUrl(request, reply);
    }
  });
  app.get('/maps/api/geocode/json', async (request) =>
    reverseGeocode(options.places, request.query as Record<string, unknown>, (key) =>
      sameSecret(key, options.geocodingApiKey),
    ),
  );
};
