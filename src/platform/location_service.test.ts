import { describe, expect, it } from 'vitest';
import { LocationError, WebLocationService } from './location_service';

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
