import Fastify, { type FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { placesStandIn } from '../../server/places/places_stand_in';
import { listenOnFreePort } from '../../server/test_support';
import { PlacesParseError } from '../models/locations';
import { wgs84Distance, type LocationService } from '../platform/location_service';
import { LocService } from './loc_service';

const KEY = 'AIzaTestKey-0123456789_abcdefghijklmnop';

const noDevice: LocationService = {
  getCurrentPosition: () => Promise.reject(new Error('no device in this test')),
  distanceBetween: () => Promise.reject(new Error('no device in this test')),
};

function service(placesRoot: string, options: { timeoutMs?: number; device?: LocationService } = {}) {
  return new LocService({
    device: () => options.device ?? noDevice,
    config: { placesRoot, placesApiKey: KEY, mapsWebRoot: 'https://maps.example.org/' },
    timeoutMs: options.timeoutMs,
  });
}

interface Seen {
  method: string;
  url: string;
  body: string;
  contentType: string | undefined;
}

describe('places search client', () => {
  // A server answering each request as the current script says, remembering what it was asked.
  const scripted = Fastify();
  let answer: (reply: FastifyReply) => unknown = (reply) => reply.send({ results: [] });
  let seen: Seen[] = [];
  let root: string;

  beforeAll(async () => {
    scripted.removeAllContentTypeParsers();
    scripted.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scripted.all('/*', async (request, reply) => {
      seen.push({ method: request.method, url: request.url, body: String(request.body ?? ''), contentType: request.headers['content-type'] });
      return answer(reply);
    });
    root = await listenOnFreePort(scripted);
  });

  afterAll(() => scripted.close());

  it('POSTs the nearby search with no body and the query in its order', async () => {
    seen = [];
    await service(`${root}/`).getPlaces(10.5, 20.25);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`/maps/api/place/nearbysearch/json?location=10.5,20.25&type=hospital&rankby=distance&key=${KEY}`);
    expect(seen[0].body).toBe('');
    expect(seen[0].contentType).toBeUndefined();
  });

  it('writes coordinates as the shortest plain decimal', async () => {
    seen = [];
    await service(root).getPlaces(0.1 + 0.2, -1e-7);
    expect(seen[0].url).toContain('location=0.30000000000000004,-0.0000001&');
  });

  it.each<[string, (reply: FastifyReply) => unknown, unknown]>([
    ['places', (reply) => reply.send({ status: 'OK', results: [{ name: 'A', vicinity: 'V' }] }), { results: [{ name: 'A', vicinity: 'V' }] }],
    ['no places', (reply) => reply.send({ status: 'ZERO_RESULTS', results: [] }), { results: [] }],
    ['no results key', (reply) => reply.send({}), {}],
    ['a refused key', (reply) => reply.send({ status: 'REQUEST_DENIED', results: [] }), undefined],
    ['a refused query', (reply) => reply.send({ status: 'INVALID_REQUEST', results: [] }), undefined],
    ['another success status', (reply) => reply.code(203).send({ results: [{ name: 'A' }] }), undefined],
    ['a server error', (reply) => reply.code(500).send({ error: 'boom' }), undefined],
    ['not found', (reply) => reply.code(404).send('nothing'), undefined],
  ])('answers %s with the right outcome', async (_case, script, expected) => {
    answer = script;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await service(root).getPlaces(3, 101)).toEqual(expected);
    } finally {
      log.mockRestore();
    }
  });

  it('gives none when the answer does not come in time', async () => {
    answer = () => new Promise(() => undefined);
    expect(await service(root, { timeoutMs: 150 }).getPlaces(3, 101)).toBeUndefined();
  });

  it('fails on an answer that is not a places answer', async () => {
    answer = (reply) => reply.type('application/json').send('{"results": [');
    await expect(service(root).getPlaces(3, 101)).rejects.toBeInstanceOf(PlacesParseError);
    answer = (reply) => reply.send({ results: [{ rating: 'five' }] });
    await expect(service(root).getPlaces(3, 101)).rejects.toBeInstanceOf(PlacesParseError);
  });

  it('fails with the message when the service cannot be reached', async () => {
    const gone = Fastify();
    const goneRoot = await listenOnFreePort(gone);
    await gone.close();
    await expect(service(goneRoot).getPlaces(3, 101)).rejects.toThrow(/ECONNREFUSED|connect/i);
  });
});

describe('places search client against the local stand-in', () => {
  const app = Fastify();
  let root: string;

  beforeAll(async () => {
    await app.register(placesStandIn({ apiKey: KEY }), { prefix: '/stand-in/places' });
    root = `${await listenOnFreePort(app)}/stand-in/places`;
  });

  afterAll(() => app.close());

  it('gets the hospitals nearest first and markers for each', async () => {
    const client = service(root);
    const list = await client.getPlaces(3.15, 101.7);
    const names = list?.results?.map((place) => place.name);
    expect(names?.slice(0, 3)).toEqual(['Pusat Perubatan Bukit Damai', 'Hospital Seri Cahaya', 'Pusat Jantung Bintang Timur']);
    expect(client.getMarkers(list).map((marker) => marker.markerId)).toEqual(names);
  });

  it('gets none with a wrong key', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wrongKey = new LocService({ device: () => noDevice, config: { placesRoot: root, placesApiKey: 'wrong', mapsWebRoot: '' } });
    expect(await wrongKey.getPlaces(3.15, 101.7)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('REQUEST_DENIED'));
    log.mockRestore();
  });
});

describe('markers, distances and links', () => {
  const client = service('http://127.0.0.1:9');

  it('makes one marker per place with coordinates, latitude clamped and longitude wrapped', () => {
    const markers = client.getMarkers({
      results: [
        { name: 'East', vicinity: 'Far east', geometry: { location: { lat: 10, lng: 190 } } },
        { name: 'No place' },
        { name: 'North', geometry: { location: { lat: 95, lng: -180 } } },
      ],
    });
    expect(markers).toEqual([
      { markerId: 'East', position: { lat: 10, lng: -170 }, infoWindow: { title: 'East', snippet: 'Far east' } },
      { markerId: 'North', position: { lat: 90, lng: -180 }, infoWindow: { title: 'North', snippet: '' } },
    ]);
    expect(client.getMarkers(undefined)).toEqual([]);
    expect(client.getMarkers({})).toEqual([]);
  });

  it('gives the device distance in kilometres, not rounded', async () => {
    const device: LocationService = { ...noDevice, distanceBetween: async () => 1234.5 };
    expect(await service('', { device }).getDistance(0, 0, 0, 0)).toBe(1.2345);
  });

  it('measures distances along the WGS84 ellipsoid', async () => {
    // One degree of longitude on the equator is a / 180 * pi on WGS84.
    expect(await wgs84Distance(0, 0, 0, 1)).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    expect(await wgs84Distance(3.15, 101.7, 3.15, 101.7)).toBe(0);
  });

  it('links to the maps search by coordinates, or by name and vicinity without them', () => {
    expect(client.mapSearchLink({ name: 'A', geometry: { location: { lat: 3.1412, lng: 101.6951 } } })).toBe(
      'https://maps.example.org/maps/search/?api=1&query=3.1412,101.6951',
    );
    expect(client.mapSearchLink({ name: 'Hospital A&B', vicinity: 'Jalan 1' })).toBe(
      'https://maps.example.org/maps/search/?api=1&query=Hospital%20A%26B%20Jalan%201',
    );
  });
});
