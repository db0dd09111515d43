import { Observable, ReplaySubject, Subject } from 'rxjs';

import {
  type GeocoderResponse,
  type GeocoderStatus,
  type LatLng,
  type MapOptions,
  MapService,
  type MapServiceSettings,
  type MapView,
  type PlaceSearch,
  type PlaceSearchOptions,
} from '../../map-service';
import { GooglePlaceSearch } from './google-place-search';
import {
  type AddressComponentReading,
  type MapsApi,
  type MapsApiLoader,
  type MapsMap,
  loadGoogleMaps,
} from './maps-api';

export interface GoogleMapTiming {
  /** How long loading may take before the screen goes on without a map. */
  loadTimeoutMs: number;
  /** Quiet time after a keystroke before suggestions are asked for. */
  typingDelayMs: number;
}

export const GOOGLE_MAP_TIMING: GoogleMapTiming = { loadTimeoutMs: 10_000, typingDelayMs: 250 };

const STATUSES: readonly GeocoderStatus[] = [
  'OK',
  'ZERO_RESULTS',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'INVALID_REQUEST',
  'UNKNOWN_ERROR',
  'ERROR',
];

/** Deliberately says nothing of the key or the address that was asked. */
const NOT_AVAILABLE = 'The map service is not available.';

type AuthFailureWindow = Window & { gm_authFailure?: () => void };

/** The real map provider, loaded with the app's key by the provider's official loader. */
export class GoogleMapService extends MapService {
  private readonly lostSubject = new Subject<void>();
  override readonly lost: Observable<void> = this.lostSubject.asObservable();

  private api: MapsApi | null = null;
  private loading: Promise<MapsApi> | null = null;
  /** The provider refused the key; it will not take it later in this run either. */
  private refused = false;
  private rejectLoading: ((error: Error) => void) | null = null;

  constructor(
    private readonly settings: MapServiceSettings,
    private readonly loadApi: MapsApiLoader = loadGoogleMaps,
    private readonly timing: GoogleMapTiming = GOOGLE_MAP_TIMING,
    private readonly win: AuthFailureWindow = window,
  ) {
    super();
  }

  async load(): Promise<void> {
    if (this.refused) throw new Error(NOT_AVAILABLE);
    if (this.api) return;
    this.loading ??= this.loadOnce().finally(() => (this.loading = null));
    this.api = await this.loading;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    return new GoogleMapView(this.loaded(), element, options);
  }

  attachPlaceSearch(input: HTMLInputElement, options: PlaceSearchOptions): PlaceSearch {
    return new GooglePlaceSearch(this.loaded(), input, options, this.timing.typingDelayMs);
  }

  async reverseGeocode(position: LatLng): Promise<GeocoderResponse> {
    if (!this.api || this.refused) return { status: 'REQUEST_DENIED', results: [] };
    try {
      const { results } = await new this.api.Geocoder().geocode({
        location: { lat: position.lat, lng: position.lng },
      });
      const list = Array.isArray(results) ? results : [];
      return {
        status: list.length > 0 ? 'OK' : 'ZERO_RESULTS',
        results: list.map((r) => ({
          formatted_address: r.formatted_address,
          address_components: (r.address_components ?? []).map((c: AddressComponentReading) => ({
            long_name: c.long_name,
            types: c.types,
          })),
        })),
      };
    } catch (error) {
      // The provider rejects with its status as the error's code.
      const code = (error as { code?: unknown } | null)?.code;
      const status = STATUSES.find((s) => s === code && s !== 'OK') ?? 'ERROR';
      return { status, results: [] };
    }
  }

  private loaded(): MapsApi {
    if (!this.api || this.refused) throw new Error(NOT_AVAILABLE);
    return this.api;
  }

  private loadOnce(): Promise<MapsApi> {
    // The provider calls this global when it refuses the key, possibly after loading.
    this.win.gm_authFailure = () => this.keyRefused();
    return new Promise<MapsApi>((resolve, reject) => {
      const timer = setTimeout(() => fail(), this.timing.loadTimeoutMs);
      const fail = () => {
        clearTimeout(timer);
        this.rejectLoading = null;
        reject(new Error(NOT_AVAILABLE));
      };
      this.rejectLoading = fail;
      this.loadApi(this.settings.key).then(
        (api) => {
          clearTimeout(timer);
          this.rejectLoading = null;
          if (this.refused) reject(new Error(NOT_AVAILABLE));
          else resolve(api);
        },
        // The loader's own error is dropped: the screen only needs to know there is no map.
        () => fail(),
      );
    });
  }

  private keyRefused(): void {
    if (this.refused) return;
    this.refused = true;
    this.api = null;
    this.rejectLoading?.(new Error(NOT_AVAILABLE));
    this.lostSubject.next();
  }
}

/** A provider map in the page's element: no controls beyond gestures; our pin stands over it. */
export class GoogleMapView implements MapView {
  private readonly readySubject = new ReplaySubject<MapView>(1);
  private readonly idleSubject = new Subject<void>();
  readonly ready: Observable<MapView> = this.readySubject.asObservable();
  readonly idle: Observable<void> = this.idleSubject.asObservable();

  private readonly map: MapsMap;
  private readonly start: LatLng;
  private isReady = false;
  private readonly idleListener;

  constructor(
    api: MapsApi,
    private readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.start = { lat: options.lat, lng: options.lng };
    this.map = new api.Map(element, {
      center: this.start,
      zoom: options.zoom,
      disableDefaultUI: true,
      clickableIcons: false,
      keyboardShortcuts: false,
      // One finger moves the map: the user places the home under the pin by dragging.
      gestureHandling: 'greedy',
    });
    // The first rest is the first moment the map can be used.
    this.idleListener = this.map.addListener('idle', () => {
      if (!this.isReady) {
        this.isReady = true;
        this.readySubject.next(this);
      }
      this.idleSubject.next();
    });
  }

  setCenter(center: LatLng): void {
    this.map.setCenter({ lat: center.lat, lng: center.lng });
  }

  panTo(center: LatLng): void {
    this.map.panTo({ lat: center.lat, lng: center.lng });
  }

  getCenter(): LatLng {
    const centre = this.map.getCenter();
    return centre ? { lat: centre.lat(), lng: centre.lng() } : { ...this.start };
  }

  destroy(): void {
    this.idleListener.remove();
    this.readySubject.complete();
    this.idleSubject.complete();
    this.element.replaceChildren();
  }
}
