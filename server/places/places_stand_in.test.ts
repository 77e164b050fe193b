import Fastify, { type FastifyInstance } from 'fastify';
import geodesic from 'geographiclib-geodesic';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnFreePort } from '../test_support';
import { FIXTURE_HOSPITALS, type FixtureHospital } from './hospitals';
import { mapsStandIn } from './maps_stand_in';
import { MAX_RESULTS, placesStandIn, SEARCH_RADIUS_METRES } from './places_stand_in';
import { tilesStandIn } from './tiles_stand_in';

const KEY = 'test-key';
const SEARCH = '/places/maps/api/place/nearbysearch/json';

interface Answer {
  status: string;
  results: { name: string; place_id: string; geometry: { location: { lat: number; lng: number } }; rating?: number; user_ratings_total?: number; vicinity: string }[];
  error_message?: string;
}

/** Many hospitals on a line going east, one every ~1.1 km, to see the cut at 20 and at 50 km. */
const line: FixtureHospital[] = Array.from({ length: 60 }, (_, index) => ({
  placeId: `line-${index}`,
  name: `Line ${index}`,
  vicinity: `${index} Line Road`,
  lat: 10,
  lng: 50 + index * 0.01,
}));

describe('places, maps and tiles stand-ins', () => {
  const app: FastifyInstance = Fastify();
  let base: string;

  beforeAll(async () => {
    await app.register(placesStandIn({ apiKey: KEY }), { prefix: '/places' });
    await app.register(placesStandIn({ apiKey: KEY, hospitals: line }), { prefix: '/line' });
    await app.register(mapsStandIn, { prefix: '/maps' });
    await app.register(tilesStandIn, { prefix: '/tiles' });
    base = await listenOnFreePort(app);
  });

  afterAll(() => app.close());

  const search = async (query: string, init: RequestInit = { method: 'POST' }, path = SEARCH) => {
    const response = await fetch(`${base}${path}?${query}`, init);
    return { code: response.status, answer: (await response.json()) as Answer };
  };

  it('ranks the fixture by geodesic distance from the asked position, nearest first', async () => {
    const from = { lat: 3.12, lng: 101.66 };
    const { code, answer } = await search(`location=${from.lat},${from.lng}&type=hospital&rankby=distance&key=${KEY}`);
    expect(code).toBe(200);
    expect(answer.status).toBe('OK');
    const metres = (hospital: { lat: number; lng: number }) => geodesic.Geodesic.WGS84.Inverse(from.lat, from.lng, hospital.lat, hospital.lng).s12 ?? 0;
    const expected = FIXTURE_HOSPITALS.filter((hospital) => metres(hospital) <= SEARCH_RADIUS_METRES)
      .sort((a, b) => metres(a) - metres(b))
      .map((hospital) => hospital.name);
    expect(answer.results.map((place) => place.name)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(5);
    const first = answer.results[0];
    expect(Object.keys(first).sort()).toEqual(expect.arrayContaining(['geometry', 'name', 'place_id', 'vicinity']));
  });

  it('answers at most 20 places, none beyond 50 km, and ZERO_RESULTS when none is near', async () => {
    const { answer } = await search(`location=10,49.99&type=hospital&rankby=distance&key=${KEY}`, { method: 'GET' }, '/line/maps/api/place/nearbysearch/json');
    expect(answer.results.map((place) => place.name)).toEqual(line.slice(0, MAX_RESULTS).map((hospital) => hospital.name));
    const far = await search(`location=10,49.2&type=hospital&rankby=distance&key=${KEY}`, { method: 'POST' }, '/line/maps/api/place/nearbysearch/json');
    expect(far.answer).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
    const otherType = await search(`location=3.12,101.66&type=school&rankby=distance&key=${KEY}`);
    expect(otherType.answer.status).toBe('ZERO_RESULTS');
  });

  it('accepts a request that carries a body of any type', async () => {
    const { answer } = await search(`location=3.12,101.66&type=hospital&rankby=distance&key=${KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"ignored": true}',
    });
    expect(answer.status).toBe('OK');
  });

  it.each([
    ['no key', 'location=3,101&type=hospital&rankby=distance'],
    ['a wrong key', 'location=3,101&type=hospital&rankby=distance&key=other'],
    ['the key twice', `location=3,101&type=hospital&rankby=distance&key=${KEY}&key=${KEY}`],
  ])('refuses %s as the public service does', async (_case, query) => {
    const { code, answer } = await search(query);
    expect(code).toBe(200);
    expect(answer).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
  });

  it.each([
    ['no location', 'type=hospital&rankby=distance'],
    ['a location that is not numbers', 'location=north,east&type=hospital&rankby=distance'],
    ['one coordinate', 'location=3.1&type=hospital&rankby=distance'],
    ['three coordinates', 'location=3,101,2&type=hospital&rankby=distance'],
    ['a latitude out of range', 'location=90.5,101&type=hospital&rankby=distance'],
    ['a longitude out of range', 'location=3,180.5&type=hospital&rankby=distance'],
    ['the location twice', 'location=3,101&location=4,101&type=hospital&rankby=distance'],
    ['no ranking', 'location=3,101&type=hospital'],
    ['another ranking', 'location=3,101&type=hospital&rankby=prominence'],
    ['a radius with the distance ranking', 'location=3,101&type=hospital&rankby=distance&radius=500'],
    ['an empty type', 'location=3,101&type=&rankby=distance'],
  ])('refuses a malformed query with 400: %s', async (_case, query) => {
    const { code, answer } = await search(`${query}&key=${KEY}`);
    expect(code).toBe(400);
    expect(answer).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
  });

  it('shows the searched place on the maps search page, as text', async () => {
    const hospital = FIXTURE_HOSPITALS[0];
    const page = await (await fetch(`${base}/maps/maps/search/?api=1&query=${hospital.lat},${hospital.lng}`)).text();
    expect(page).toContain(hospital.name);
    const hostile = await (await fetch(`${base}/maps/maps/search/?api=1&query=${encodeURIComponent('<script>alert(1)</script>')}`)).text();
    expect(hostile).not.toContain('<script>alert');
    expect(hostile).toContain('&#60;script&#62;');
  });

  it('serves 256x256 PNG tiles inside the world and 404 outside it', async () => {
    const tile = await fetch(`${base}/tiles/16/52000/32000.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await tile.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    for (const path of ['/tiles/1/2/0.png', '/tiles/0/0/1.png', '/tiles/20/0/0.png', '/tiles/3/1/1.jpg', '/tiles/a/0/0.png']) {
      expect((await fetch(`${base}${path}`)).status, path).toBe(404);
    }
  });
});
