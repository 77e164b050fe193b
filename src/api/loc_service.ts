import { clampLatitude, decimalText, placePosition, wrapLongitude } from '../models/coordinates';
import type { ListPlace, MapMarker, Place } from '../models/locations';
import type { GeoPosition, LocationService } from '../platform/location_service';
import type { AppConfig } from '../services/config';
import { BaseLocService } from './base_loc_service';
import type { PlacesSearch } from './places_search';

/** The nearby search of the places service. */
export const NEARBY_SEARCH_PATH = '/maps/api/place/nearbysearch/json';

/** How long the places search may take before its answer counts as missing. */
export const PLACES_TIMEOUT_MS = 15_000;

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
 * The places search over HTTP and the device location service. The route's
 * binding creates this service at start-up already, so the HTTP side
 * (`PlacesSearch`, with the HTTP client and the answer's schema) is a module
 * of its own, loaded by the screen's code and taken from there by the first
 * search.
 */
export class LocService extends BaseLocService {
  private search: Promise<PlacesSearch> | undefined;

  constructor(private readonly options: LocServiceOptions) {
    super();
  }

  private placesSearch(): Promise<PlacesSearch> {
    this.search ??= import('./places_search').then(
      ({ PlacesSearch }) => new PlacesSearch(withoutTrailingSlash(this.options.config.placesRoot), this.options.timeoutMs ?? PLACES_TIMEOUT_MS),
      (error: unknown) => {
        // Not loaded (offline before the code was cached): the next search tries again.
        this.search = undefined;
        throw error;
      },
    );
    return this.search;
  }

  getLocation(): Promise<GeoPosition> {
    return this.options.device().getCurrentPosition();
  }

  async getPlaces(lat: number, lng: number): Promise<ListPlace | undefined> {
    const search = await this.placesSearch();
    return search.post(`${NEARBY_SEARCH_PATH}?${nearbySearchQuery(lat, lng, this.options.config.placesApiKey)}`);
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
