import { EMPTY, type Observable } from 'rxjs';

import { BUILD_SETTINGS } from '../../environments/build-settings';

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions extends LatLng {
  zoom: number;
}

/** One map view drawn into an element of the page. */
export interface MapView {
  /** Jumps to a centre at once. */
  setCenter(center: LatLng): void;
  /** Moves smoothly to a centre. */
  panTo(center: LatLng): void;
  getCenter(): LatLng;
  /** Reports the view once it can be used. */
  readonly ready: Observable<MapView>;
  /** The view has come to rest: once after it is first shown, then after every move or zoom. */
  readonly idle: Observable<void>;
  /** Takes the view out of its element. */
  destroy(): void;
}

export interface PlaceSearchOptions {
  /** Kinds of place offered, such as "establishment". */
  types: string[];
}

/** A place the user picked from the suggestions; `position` is null when it has none. */
export interface PickedPlace {
  name: string;
  formatted_address: string;
  position: LatLng | null;
}

/** Suggestions offered under a text field while the user types. */
export interface PlaceSearch {
  readonly picked: Observable<PickedPlace>;
  /** Stops offering suggestions for the field. */
  detach(): void;
}

export type GeocoderStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR'
  | 'ERROR';

export interface AddressComponent {
  long_name: string;
  types: string[];
}

export interface GeocoderResult {
  formatted_address: string;
  address_components: AddressComponent[];
}

export interface GeocoderResponse {
  status: GeocoderStatus;
  results: GeocoderResult[];
}

/** How the app sets the map service up, once for all screens. */
export interface MapServiceSettings {
  key: string;
  libraries: string[];
}

export const MAP_SETTINGS: MapServiceSettings = {
  key: BUILD_SETTINGS.MAP_KEY,
  libraries: ['places'],
};

/**
 * The map service the screens see: map views, place search and reverse geocoding.
 *
 * Which implementation a build gets is fixed by its configuration (`map/map-provider.ts` and
 * the file that replaces it in development builds); this contract imports none of them.
 */
export abstract class MapService {
  /**
   * Fires when a service that loaded stops working (the provider refused the key): its views,
   * searches and look-ups are then of no use. Services that cannot fail this way never fire.
   */
  readonly lost: Observable<void> = EMPTY;

  /** Makes the service usable (once per app); rejects while it is not available. */
  abstract load(): Promise<void>;
  abstract createMap(element: HTMLElement, options: MapOptions): MapView;
  abstract attachPlaceSearch(input: HTMLInputElement, options: PlaceSearchOptions): PlaceSearch;
  /** The addresses at a position, nearest first. Never rejects: failures are a status. */
  abstract reverseGeocode(position: LatLng): Promise<GeocoderResponse>;
}
