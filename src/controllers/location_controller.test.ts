import Fastify, { type FastifyInstance } from 'fastify';
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { placesStandIn } from '../../server/places/places_stand_in';
import { listenOnFreePort } from '../../server/test_support';
import { LocService } from '../api/loc_service';
import { LocationError, wgs84Distance, type GeoPosition, type LocationService } from '../platform/location_service';
import { WebUrlOpener } from '../platform/url_opener';
import { setLanguage } from '../services/translations';
import { LocationController, type LocationPhase } from './location_controller';

const KEY = 'controller-test-key';
const KUALA_LUMPUR: GeoPosition = { lat: 3.15, lng: 101.7 };

/** The device: answers the position asks in turn with the given outcomes. */
function device(...outcomes: (GeoPosition | LocationError)[]): LocationService & { asked: number } {
  const fake = {
    asked: 0,
    async getCurrentPosition() {
      const outcome = outcomes[Math.min(fake.asked++, outcomes.length - 1)];
      if (outcome instanceof LocationError) throw outcome;
      return outcome;
    },
    distanceBetween: wgs84Distance,
  };
  return fake;
}

describe('LocationController', () => {
  const app: FastifyInstance = Fastify();
  let root: string;
  let searches = 0;
  let failNext = 0;

  beforeAll(async () => {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.includes('nearbysearch')) return;
      searches++;
      if (failNext > 0) {
        failNext--;
        await reply.code(500).send({ error: 'down' });
      }
    });
    await app.register(placesStandIn({ apiKey: KEY }), { prefix: '/places' });
    root = `${await listenOnFreePort(app)}/places`;
  });

  afterAll(() => app.close());

  beforeEach(() => {
    searches = 0;
    failNext = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return () => vi.restoreAllMocks();
  });

  function controllerWith(location: LocationService, placesRoot = root) {
    const controller = new LocationController(
      new LocService({ device: () => location, config: { placesRoot, placesApiKey: KEY, mapsWebRoot: 'http://maps' } }),
    );
    const phases: LocationPhase[] = [controller.phase];
    const stop = reaction(
      () => controller.phase,
      (phase) => phases.push(phase),
    );
    return { controller, phases, stop };
  }

  it('gets the position, then the places and their markers, as the screen first asks', async () => {
    const { controller, phases } = controllerWith(device(KUALA_LUMPUR));
    await controller.getLocMarker(controller.hasPosition);
    await vi.waitFor(() => expect(controller.phase).toBe('showingPlaces'));
    await vi.waitFor(() => expect(controller.markers.length).toBeGreaterThan(0));
    expect(phases).toEqual(['waitingForPosition', 'waitingForPlaces', 'showingPlaces']);
    expect(controller.position).toEqual(KUALA_LUMPUR);
    expect(controller.places?.results?.[0].name).toBe('Pusat Perubatan Bukit Damai');
    expect(controller.markers.map((marker) => marker.markerId)).toEqual(controller.places?.results?.map((place) => place.name));
    expect(searches).toBe(1);
    expect(await controller.getDistance(0, 0, 0, 1)).toBeCloseTo((6378137 * Math.PI) / 180 / 1000, 9);
  });

  it('says location access was refused, sends nothing to the places search, and works once it is allowed', async () => {
    const location = device(new LocationError('denied', 'User denied Geolocation'), KUALA_LUMPUR);
    const { controller } = controllerWith(location);
    await controller.getLocMarker(false);
    expect(controller.phase).toBe('failed');
    expect(controller.problem).toBe('locationDenied');
    expect(controller.hasPosition).toBe(false);
    expect(searches).toBe(0);

    controller.retry();
    await vi.waitFor(() => expect(controller.phase).toBe('showingPlaces'));
    expect(controller.problem).toBeUndefined();
    expect(location.asked).toBe(2);
    expect(searches).toBe(1);
  });

  it('tells a missing position apart from refused access', async () => {
    const { controller } = controllerWith(device(new LocationError('unavailable', 'Timeout expired')));
    await controller.getLocMarker(false);
    expect(controller.problem).toBe('noPosition');
  });

  it('says the search gave no answer, and a retry asks the places again but not the position', async () => {
    failNext = 1;
    const location = device(KUALA_LUMPUR);
    const { controller } = controllerWith(location);
    await controller.getLocMarker(false);
    await vi.waitFor(() => expect(controller.phase).toBe('failed'));
    expect(controller.problem).toBe('placesRefused');
    expect(controller.places).toBeUndefined();

    controller.retry();
    expect(controller.phase).toBe('waitingForPlaces');
    await vi.waitFor(() => expect(controller.phase).toBe('showingPlaces'));
    expect(location.asked).toBe(1);
    expect(searches).toBe(2);
  });

  it('says the search could not be reached', async () => {
    const closed = Fastify();
    const closedRoot = await listenOnFreePort(closed);
    await closed.close();
    const { controller } = controllerWith(device(KUALA_LUMPUR), closedRoot);
    await controller.getLocMarker(false);
    await vi.waitFor(() => expect(controller.problem).toBe('placesUnreachable'));
    expect(controller.markers).toEqual([]);
  });

  it('asks once when the first step is asked for again while it runs, and stops watching when closed', async () => {
    const location = device(KUALA_LUMPUR);
    const { controller } = controllerWith(location);
    await Promise.all([controller.getLocMarker(false), controller.getLocMarker(false)]);
    await vi.waitFor(() => expect(controller.phase).toBe('showingPlaces'));
    expect(location.asked).toBe(1);
    expect(searches).toBe(1);

    const closedEarly = controllerWith(device(KUALA_LUMPUR));
    closedEarly.controller.onClose();
    await closedEarly.controller.getLocMarker(false);
    expect(closedEarly.controller.phase).toBe('waitingForPlaces');
    expect(searches).toBe(1);
  });

  it('opens the maps search for a place, and fails with "Could not launch" and the link when it cannot', async () => {
    const { controller } = controllerWith(device(KUALA_LUMPUR));
    const place = { name: 'A', geometry: { location: { lat: 3.1412, lng: 101.6951 } } };
    const opened: string[] = [];
    const tab = { opener: {}, location: { set href(url: string) { opened.push(url); } } };
    await controller.openMapSearch(place, new WebUrlOpener({ open: () => tab as unknown as Window }));
    expect(opened).toEqual(['http://maps/maps/search/?api=1&query=3.1412,101.6951']);

    const blocked = new WebUrlOpener({ open: () => null });
    setLanguage('en', 'US');
    await expect(controller.openMapSearch(place, blocked)).rejects.toThrow('Could not launch http://maps/maps/search/?api=1&query=3.1412,101.6951');
    setLanguage('ms', 'MY');
    await expect(controller.openMapSearch(place, blocked)).rejects.toThrow(/^Tidak dapat dilancarkan http:\/\/maps\//);
  });
});
