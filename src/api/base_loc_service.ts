import type { ListPlace, MapMarker, Place } from '../models/locations';
import type { GeoPosition } from '../platform/location_service';

/** The nearest-hospital screen's services: the device's position and the places search. */
export abstract class BaseLocService {
  /** The current position, with high accuracy; fails when location access is not granted. */
  abstract getLocation(): Promise<GeoPosition>;

  /**
   * The hospitals near a position, nearest first, as the places service ranks
   * them. None when the service answered with an error, a refusal, or not in
   * time; fails when it could not be reached at all.
   */
  abstract getPlaces(lat: number, lng: number): Promise<ListPlace | undefined>;

  /** The distance in kilometres, not rounded. */
  abstract getDistance(startLat: number, startLng: number, endLat: number, endLng: number): Promise<number>;

  /** One marker per place that has coordinates, in the order of the results. */
  abstract getMarkers(list: ListPlace | undefined): MapMarker[];

  /** The maps web page that searches for the place: its coordinates, or its name and vicinity when it has none. */
  abstract mapSearchLink(place: Place): string;
}
