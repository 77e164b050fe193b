import type { AxiosInstance, AxiosStatic } from 'axios';
import type { ListPlace, Place } from '../models/locations';
import type { GeoPosition, LocationService } from '../platform/location_service';
import type { AppConfig } from '../services/config';
import { BaseLocService, type MapMarker } from './base_loc_service';
import { clampLatitude, decimalText, placePosition, wrapLongitude } from './coordinates';

/** The nearby search of the places service. */
export const NEARBY_SEARCH_PATH = '/maps/api/place/nearbysearch/json';

/** How long the places search may take before its answer counts as missing. */
export const PLACES_TIMEOUT_MS = 15_000;

/** Outcomes of the service itself that carry places (an empty list for `ZERO_RESULTS`). */
const ANSWERED = new Set(['OK', 'ZERO_RESULTS']);

/** The query of the nearby search, in the service's order: `location=10.5,20.25&type=hospital&rankby=distance&key=...`. */
export function nearbySearchQuery(lat: number, lng: number, apiKey: string): string {
  return `location=${decimalText(lat)},${decimalText(lng)}&type=hospital&rankby=distance&key=${encodeURIComponent(apiKey)}`;
}

function withoutTrailingSlash(root: string): string {
  return root.replace(/\/+$/, '');
}

export interface LocServiceOptions {
  /** The device location service; looked up when first used. */
  device: () => LocationService;
  config: Pick<AppConfig, 'placesRoot' | 'placesApiKey' | 'mapsWebRoot'>;
  timeoutMs?: number;
}

/**
 * The places search over HTTP and the device location service. The HTTP
 * client and the answer's schema are loaded with the first search: the
 * route's binding creates this service at start-up already.
 */
export class LocService extends BaseLocService {
  private http: Promise<{ axios: AxiosStatic; client: AxiosInstance }> | undefined;

  constructor(private readonly options: LocServiceOptions) {
    super();
  }

  private httpClient() {
    this.http ??= import('axios').then(({ default: axios }) => ({
      axios,
      client: axios.create({
        baseURL: withoutTrailingSlash(this.options.config.placesRoot),
        timeout: this.options.timeoutMs ?? PLACES_TIMEOUT_MS,
      }),
    }));
    return this.http;
  }

  getLocation(): Promise<GeoPosition> {
    return this.options.device().getCurrentPosition();
  }

  async getPlaces(lat: number, lng: number): Promise<ListPlace | undefined> {
    const address = `${NEARBY_SEARCH_PATH}?${nearbySearchQuery(lat, lng, this.options.config.placesApiKey)}`;
    const [{ axios, client }, { parsePlacesAnswer }] = await Promise.all([this.httpClient(), import('../models/locations')]);
    let response;
    try {
      // No body, so no content type either (the HTTP client would name one otherwise).
      response = await client.post<unknown>(address, undefined, { headers: { 'Content-Type': false } });
    } catch (error) {
      // An error status, a time-out or a cancellation leaves no places; no connection at all fails.
      if (axios.isAxiosError(error) && (error.response || isTimeOutOrCancel(error.code))) return undefined;
      if (axios.isCancel(error)) return undefined;
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    if (response.status !== 200) return undefined;
    const { list, status } = parsePlacesAnswer(response.data);
    if (status !== undefined && !ANSWERED.has(status)) {
      console.log(`The places search refused the request: ${status}`);
      return undefined;
    }
    return list;
  }

  async getDistance(startLat: number, startLng: number, endLat: number, endLng: number): Promise<number> {
    const metres = await this.options.device().distanceBetween(startLat, startLng, endLat, endLng);
    return metres / 1000;
  }

  getMarkers(list: ListPlace | undefined): MapMarker[] {
    const markers: MapMarker[] = [];
    for (const place of list?.results ?? []) {
      const position = placePosition(place);
      if (!position) continue;
      markers.push({
        markerId: place.name ?? '',
        position: { lat: clampLatitude(position.lat), lng: wrapLongitude(position.lng) },
        infoWindow: { title: place.name ?? '', snippet: place.vicinity ?? '' },
      });
    }
    return markers;
  }

  mapSearchLink(place: Place): string {
    const position = placePosition(place);
    const query = position
      ? `${decimalText(position.lat)},${decimalText(position.lng)}`
      : encodeURIComponent([place.name, place.vicinity].filter(Boolean).join(' '));
    return `${withoutTrailingSlash(this.options.config.mapsWebRoot)}/maps/search/?api=1&query=${query}`;
  }
}

function isTimeOutOrCancel(code: string | undefined): boolean {
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT' || code === 'ERR_CANCELED';
}
