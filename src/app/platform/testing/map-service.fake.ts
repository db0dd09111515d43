import { Observable, Subject } from 'rxjs';

import {
  GeocoderResponse,
  LatLng,
  MapOptions,
  MapService,
  MapView,
  PickedPlace,
  PlaceSearch,
  PlaceSearchOptions,
} from '../map-service';

/** A map view that moves only when the test says so. */
export class FakeMapView implements MapView {
  center: LatLng;
  readonly zoom: number;
  /** Every centring asked of the view, in order, such as "panTo:1,2". */
  readonly moves: string[] = [];
  destroyed = false;
  private isReady = false;
  private readonly readySubject = new Subject<MapView>();
  private readonly idleSubject = new Subject<void>();
  /** A view that is ready says so to every later listener too. */
  readonly ready: Observable<MapView> = new Observable<MapView>((listener) => {
    if (this.isReady) listener.next(this);
    return this.readySubject.subscribe(listener);
  });
  readonly idle: Observable<void> = this.idleSubject.asObservable();

  constructor(
    readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.center = { lat: options.lat, lng: options.lng };
    this.zoom = options.zoom;
  }

  setCenter(center: LatLng): void {
    this.moves.push(`setCenter:${center.lat},${center.lng}`);
    this.center = { ...center };
  }
  panTo(center: LatLng): void {
    this.moves.push(`panTo:${center.lat},${center.lng}`);
    this.center = { ...center };
  }
  getCenter(): LatLng {
    return { ...this.center };
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The view reports that it is ready. */
  becomeReady(): void {
    this.isReady = true;
    this.readySubject.next(this);
  }
  /** The view comes to rest, at a new centre when one is given (as after a drag). */
  rest(center?: LatLng): void {
    if (center) this.center = { ...center };
    this.idleSubject.next();
  }
}

export class FakePlaceSearch implements PlaceSearch {
  private readonly picks = new Subject<PickedPlace>();
  readonly picked: Observable<PickedPlace> = this.picks.asObservable();
  detached = false;

  constructor(
    readonly input: HTMLInputElement,
    readonly options: PlaceSearchOptions,
  ) {}

  /** The user picks a suggestion. */
  pick(place: PickedPlace): void {
    this.picks.next(place);
  }
  detach(): void {
    this.detached = true;
  }
}

/** The map service; views become ready at once unless `readyAtOnce` is false. */
export class FakeMapService extends MapService {
  /** False: the service cannot be loaded (no connection, a bad key). */
  available = true;
  readyAtOnce = true;
  loads = 0;
  readonly views: FakeMapView[] = [];
  readonly searches: FakePlaceSearch[] = [];
  readonly geocodeRequests: LatLng[] = [];
  /** The geocoder's answer: a fixed one, or one made for each request. */
  geocodeAnswer:
    GeocoderResponse | ((position: LatLng) => GeocoderResponse | Promise<GeocoderResponse>) = {
    status: 'ZERO_RESULTS',
    results: [],
  };

  /** The last view made. */
  get view(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
  /** The place search attached last. */
  get search(): FakePlaceSearch | undefined {
    return this.searches[this.searches.length - 1];
  }

  async load(): Promise<void> {
    this.loads++;
    if (!this.available) throw new Error('no map service');
  }
  createMap(element: HTMLElement, options: MapOptions): MapView {
    const view = new FakeMapView(element, options);
    this.views.push(view);
    if (this.readyAtOnce) view.becomeReady();
    return view;
  }
  attachPlaceSearch(input: HTMLInputElement, options: PlaceSearchOptions): PlaceSearch {
    const search = new FakePlaceSearch(input, options);
    this.searches.push(search);
    return search;
  }
  async reverseGeocode(position: LatLng): Promise<GeocoderResponse> {
    this.geocodeRequests.push({ ...position });
    const given = this.geocodeAnswer;
    return typeof given === 'function' ? given(position) : given;
  }
}
