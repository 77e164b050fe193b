import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLocationService, LocationError, WebLocationService } from './location_service';

/**
 * The device's location plugin: the access the user has given (`check`), what
 * the system's prompt answers (`request`), and the position or its failure.
 * A check fails when the device's location is switched off.
 */
const geolocation = vi.hoisted(() => ({
  check: 'prompt' as string | Error,
  request: 'granted' as string,
  position: { coords: { latitude: 5.41, longitude: 100.33 } } as object | Error,
  checkPermissions: vi.fn(async () => {
    if (geolocation.check instanceof Error) throw geolocation.check;
    return { location: geolocation.check, coarseLocation: geolocation.check };
  }),
  requestPermissions: vi.fn(async () => ({ location: geolocation.request, coarseLocation: geolocation.request })),
  getCurrentPosition: vi.fn(async () => {
    if (geolocation.position instanceof Error) throw geolocation.position;
    return geolocation.position;
  }),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

/** A browser geolocation that answers with an error of the given code. */
function failingWith(code: number): Geolocation {
  return {
    getCurrentPosition: (_ok, fail) => fail?.({ code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
  } as Geolocation;
}

describe('web location service', () => {
  it('asks with high accuracy and a time-out, and gives the coordinates', async () => {
    let asked: PositionOptions | undefined;
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, _fail: unknown, options?: PositionOptions) => {
        asked = options;
        ok({ coords: { latitude: 3.15, longitude: 101.7 } } as GeolocationPosition);
      },
    } as Geolocation;
    expect(await new WebLocationService(geolocation, 5000).getCurrentPosition()).toEqual({ lat: 3.15, lng: 101.7 });
    expect(asked).toMatchObject({ enableHighAccuracy: true, timeout: 5000 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('turns error code %i into %s', async (code, reason) => {
    const failure = new WebLocationService(failingWith(code)).getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ reason });
  });

  it('has no position where the browser has no location service', async () => {
    await expect(new WebLocationService(undefined).getCurrentPosition()).rejects.toMatchObject({ reason: 'unavailable' });
  });
});

describe('device location service', () => {
  afterEach(() => vi.clearAllMocks());

  it.each([
    { access: 'granted', answer: 'not asked', asked: false, outcome: { lat: 5.41, lng: 100.33 } },
    { access: 'prompt', answer: 'granted', asked: true, outcome: { lat: 5.41, lng: 100.33 } },
    { access: 'prompt-with-rationale', answer: 'granted', asked: true, outcome: { lat: 5.41, lng: 100.33 } },
    { access: 'prompt', answer: 'denied', asked: true, outcome: 'denied' },
    { access: 'denied', answer: 'not asked', asked: false, outcome: 'denied' },
  ])('with access $access and the prompt answering $answer gives $outcome', async ({ access, answer, asked, outcome }) => {
    Object.assign(geolocation, { check: access, request: answer, position: { coords: { latitude: 5.41, longitude: 100.33 } } });
    const position = new CapacitorLocationService(7000).getCurrentPosition();
    if (typeof outcome === 'string') {
      await expect(position).rejects.toMatchObject({ name: 'LocationError', reason: outcome });
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    } else {
      expect(await position).toEqual(outcome);
      expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 7000, maximumAge: 0 });
    }
    expect(geolocation.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('has no position when the location is switched off or no fix comes in time', async () => {
    Object.assign(geolocation, { check: new Error('Location services are not enabled'), position: { coords: { latitude: 0, longitude: 0 } } });
    await expect(new CapacitorLocationService().getCurrentPosition()).rejects.toMatchObject({
      reason: 'unavailable',
      message: 'Location services are not enabled',
    });
    Object.assign(geolocation, { check: 'granted', position: new Error('Timeout expired') });
    await expect(new CapacitorLocationService().getCurrentPosition()).rejects.toMatchObject({ reason: 'unavailable', message: 'Timeout expired' });
  });
});
