/** A point on the earth in degrees. */
export interface GeoPosition {
  readonly lat: number;
  readonly lng: number;
}

/** Why no position came: access refused, or the device could not tell (off, no fix, time-out). */
export type LocationFailure = 'denied' | 'unavailable';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device location service. */
export interface LocationService {
  /** The current position, asked with high accuracy; rejects with a `LocationError`. */
  getCurrentPosition(): Promise<GeoPosition>;
  /** The distance in metres between two points, along the WGS84 ellipsoid. */
  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): Promise<number>;
}

/** How long a position may take before the ask gives up, so a screen never waits for ever. */
export const POSITION_TIMEOUT_MS = 20_000;

/**
 * The geodesic distance that device location services give (WGS84). The
 * library is loaded on first use, so it stays out of the start-up code.
 */
export async function wgs84Distance(startLat: number, startLng: number, endLat: number, endLng: number): Promise<number> {
  const library = await import('geographiclib-geodesic');
  // A CommonJS package: Node hands its exports over as `default` only, bundlers as both.
  const { Geodesic } = 'default' in library ? library.default : library;
  return Geodesic.WGS84.Inverse(startLat, startLng, endLat, endLng).s12 ?? Number.NaN;
}

/** Web: the browser's geolocation. */
export class WebLocationService implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly timeoutMs = POSITION_TIMEOUT_MS,
  ) {}

  getCurrentPosition(): Promise<GeoPosition> {
    const geolocation = this.geolocation;
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new LocationError('unavailable', 'This browser has no location service'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => {
          // 1 is PERMISSION_DENIED; 2 (no position) and 3 (time-out) mean the device could not tell.
          reject(new LocationError(error.code === 1 ? 'denied' : 'unavailable', error.message || 'No position'));
        },
        { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  }

  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): Promise<number> {
    return wgs84Distance(startLat, startLng, endLat, endLng);
  }
}

/** Device: `@capacitor/geolocation`, asking for access first when the user has not answered yet. */
export class CapacitorLocationService implements LocationService {
  constructor(private readonly timeoutMs = POSITION_TIMEOUT_MS) {}

  async getCurrentPosition(): Promise<GeoPosition> {
    const { Geolocation } = await import('@capacitor/geolocation');
    let access: string;
    try {
      access = (await Geolocation.checkPermissions()).location;
      if (access === 'prompt' || access === 'prompt-with-rationale') {
        access = (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
      }
    } catch (error) {
      // The plugin fails the check when the device's location is switched off.
      throw new LocationError('unavailable', errorMessage(error));
    }
    if (access === 'denied') throw new LocationError('denied', 'Location access was refused');
    try {
      const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 });
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    } catch (error) {
      throw new LocationError('unavailable', errorMessage(error));
    }
  }

  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): Promise<number> {
    return wgs84Distance(startLat, startLng, endLat, endLng);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
