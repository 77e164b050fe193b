import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { BaseLocService } from '../api/base_loc_service';
import type { ListPlace, MapMarker, Place } from '../models/locations';
import { LocationError, type GeoPosition } from '../platform/location_service';
import type { UrlOpener } from '../platform/url_opener';
import type { Controller } from '../services/registry';
import { lookUp } from '../services/translations';

/** Why the screen cannot show hospitals; each has its own sentence and a retry. */
export type LocationProblem = 'locationDenied' | 'noPosition' | 'placesUnreachable' | 'placesRefused';

/** What the screen shows: a busy indicator while waiting, then the places, or why there are none. */
export type LocationPhase = 'waitingForPosition' | 'waitingForPlaces' | 'showingPlaces' | 'failed';

/**
 * The nearest-hospital screen's controller. `LocationBinding` registers a
 * fresh one each time `/nearest_hospital` is opened and removes it when that
 * page closes. The position and the places are fetched once per opening;
 * only a failed step is tried again, when the user asks.
 */
export class LocationController implements Controller {
  position: GeoPosition | undefined = undefined;
  places: ListPlace | undefined = undefined;
  markers: readonly MapMarker[] = [];
  hasPosition = false;
  problem: LocationProblem | undefined = undefined;
  /** The step now in flight, so a second call does not ask twice. */
  private pending: 'position' | 'places' | undefined = undefined;
  private readonly stopWatching: IReactionDisposer;

  constructor(readonly service: BaseLocService) {
    // The records are replaced whole, never changed in place: their references are what is watched.
    makeAutoObservable<LocationController, 'stopWatching'>(this, {
      service: false,
      stopWatching: false,
      position: observableRef,
      places: observableRef,
      markers: observableRef,
      getDistance: false,
      openMapSearch: false,
    });
    // Every change of the flag runs the next step: a position came, so find the places.
    this.stopWatching = reaction(
      () => this.hasPosition,
      (hasPosition) => void this.getLocMarker(hasPosition),
    );
  }

  get phase(): LocationPhase {
    if (this.places) return 'showingPlaces';
    if (this.problem) return 'failed';
    return this.hasPosition ? 'waitingForPlaces' : 'waitingForPosition';
  }

  /** Gets the position; the flag tells whether one came. */
  async getPos(): Promise<void> {
    if (this.pending) return;
    this.pending = 'position';
    try {
      const position = await this.service.getLocation();
      runInAction(() => {
        this.pending = undefined;
        this.position = position;
        this.problem = undefined;
        this.hasPosition = true;
      });
    } catch (error) {
      console.log('No position:', error instanceof Error ? error.message : error);
      runInAction(() => {
        this.pending = undefined;
        this.hasPosition = false;
        this.problem = error instanceof LocationError && error.reason === 'denied' ? 'locationDenied' : 'noPosition';
      });
    }
  }

  /** Gets the places near the stored position and stores them (none when the search gave none). */
  async getLocList(): Promise<void> {
    const position = this.position;
    if (!position || this.pending) return;
    this.pending = 'places';
    try {
      const places = await this.service.getPlaces(position.lat, position.lng);
      runInAction(() => {
        this.pending = undefined;
        this.places = places;
        this.problem = places ? undefined : 'placesRefused';
      });
    } catch (error) {
      console.log('The places search failed:', error instanceof Error ? error.message : error);
      runInAction(() => {
        this.pending = undefined;
        this.problem = 'placesUnreachable';
      });
    }
  }

  getMarkers(): void {
    this.markers = this.service.getMarkers(this.places);
  }

  /** The next step: the places once there is a position, else the position. */
  async getLocMarker(_hasPosition?: boolean): Promise<void> {
    if (this.hasPosition) {
      await this.getLocList();
      this.getMarkers();
    } else {
      await this.getPos();
    }
  }

  /** Tries the failed step again. */
  retry(): void {
    if (this.phase !== 'failed') return;
    this.problem = undefined;
    void this.getLocMarker(this.hasPosition);
  }

  getDistance(startLat: number, startLng: number, endLat: number, endLng: number): Promise<number> {
    return this.service.getDistance(startLat, startLng, endLat, endLng);
  }

  /**
   * Opens the maps search for the place in the in-app browser. When the link
   * cannot be opened this fails with "Could not launch" and the link.
   */
  async openMapSearch(place: Place, opener: UrlOpener): Promise<void> {
    const link = this.service.mapSearchLink(place);
    try {
      await opener.open(link);
    } catch {
      throw new Error(`${lookUp('could_not_launch')} ${link}`);
    }
  }

  onClose(): void {
    this.stopWatching();
  }
}
