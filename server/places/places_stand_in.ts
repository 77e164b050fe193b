import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import geodesic from 'geographiclib-geodesic';
import { FIXTURE_HOSPITALS, type FixtureHospital } from './hospitals';

const { Geodesic } = geodesic;

/** The key the stand-in accepts unless told another; the app's build uses the same by default. */
export const STAND_IN_PLACES_KEY = 'local-stand-in-key';

/** The nearby search ranked by distance looks this far and answers with at most this many places. */
export const SEARCH_RADIUS_METRES = 50_000;
export const MAX_RESULTS = 20;

export interface PlacesStandInOptions {
  apiKey?: string;
  hospitals?: readonly FixtureHospital[];
}

type Query = Record<string, string | string[] | undefined>;

/** One query parameter, or undefined when absent; a repeated one is not a valid query. */
function single(query: Query, name: string): string | undefined | null {
  const value = query[name];
  if (Array.isArray(value)) return null;
  return value;
}

/** `lat,lng` in range, or undefined. */
function parseLocation(text: string | undefined | null): { lat: number; lng: number } | undefined {
  if (!text) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((part) => !/^\s*-?\d+(\.\d+)?\s*$/.test(part))) return undefined;
  const [lat, lng] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function distanceMetres(from: { lat: number; lng: number }, hospital: FixtureHospital): number {
  return Geodesic.WGS84.Inverse(from.lat, from.lng, hospital.lat, hospital.lng).s12 ?? Number.POSITIVE_INFINITY;
}

/** A fixture hospital in the shape of the public service's nearby-search result. */
function asResult(hospital: FixtureHospital) {
  return {
    business_status: 'OPERATIONAL',
    geometry: { location: { lat: hospital.lat, lng: hospital.lng } },
    name: hospital.name,
    place_id: hospital.placeId,
    ...(hospital.rating === undefined ? {} : { rating: hospital.rating }),
    ...(hospital.userRatingsTotal === undefined ? {} : { user_ratings_total: hospital.userRatingsTotal }),
    types: ['hospital', 'health', 'point_of_interest', 'establishment'],
    vicinity: hospital.vicinity,
  };
}

function refuse(reply: FastifyReply, code: number, status: string, message: string) {
  return reply.code(code).send({ error_message: message, html_attributions: [], results: [], status });
}

/**
 * A local stand-in of the places service's nearby search
 * (`/maps/api/place/nearbysearch/json`): it checks the key, ranks the fixture
 * hospitals by geodesic distance from the asked position, and answers in the
 * public service's shape. A wrong key gets `REQUEST_DENIED` (with status 200,
 * as the public service does); a malformed query gets `INVALID_REQUEST` with
 * status 400.
 */
export function placesStandIn(options: PlacesStandInOptions = {}): FastifyPluginAsync {
  const apiKey = options.apiKey ?? STAND_IN_PLACES_KEY;
  const hospitals = options.hospitals ?? FIXTURE_HOSPITALS;

  return async (app) => {
    // The search reads only its query; whatever body a request carries is ignored.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    const nearbySearch = async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      const key = single(query, 'key');
      if (!key || key !== apiKey) return refuse(reply, 200, 'REQUEST_DENIED', 'The provided API key is invalid.');

      const location = parseLocation(single(query, 'location'));
      if (!location) return refuse(reply, 400, 'INVALID_REQUEST', 'location must be "latitude,longitude" in range.');
      const rankBy = single(query, 'rankby');
      if (rankBy !== 'distance') return refuse(reply, 400, 'INVALID_REQUEST', 'This service ranks by distance only: rankby=distance.');
      if (query.radius !== undefined) return refuse(reply, 400, 'INVALID_REQUEST', 'radius must not be given with rankby=distance.');
      const type = single(query, 'type');
      if (type === null || type === '') return refuse(reply, 400, 'INVALID_REQUEST', 'type must be one word.');

      const matching = type === undefined || type === 'hospital' ? hospitals : [];
      const ranked = matching
        .map((hospital) => ({ hospital, metres: distanceMetres(location, hospital) }))
        .filter((entry) => entry.metres <= SEARCH_RADIUS_METRES)
        .sort((a, b) => a.metres - b.metres)
        .slice(0, MAX_RESULTS)
        .map((entry) => asResult(entry.hospital));
      return reply.send({ html_attributions: [], results: ranked, status: ranked.length > 0 ? 'OK' : 'ZERO_RESULTS' });
    };
    app.post('/maps/api/place/nearbysearch/json', nearbySearch);
    app.get('/maps/api/place/nearbysearch/json', nearbySearch);
  };
}
