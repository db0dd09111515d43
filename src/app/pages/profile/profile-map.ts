// The profile's home-address map: where it opens, the place search on the address field, and
// the address that follows the map wherever it comes to rest.
import { signal } from '@angular/core';
import { Subscription } from 'rxjs';

import type {
  GeocoderResponse,
  LatLng,
  MapService,
  MapView,
  PickedPlace,
  PlaceSearch,
} from '../../platform/map-service';
import { type ProfileForm, text } from './profile-form';

/** What the map needs of its screen: the elements it draws into and listens on. */
export interface ProfileMapHost {
  mapElement(): HTMLElement | undefined;
  homeAddressInput(): Promise<HTMLInputElement | null>;
}

export class ProfileMap {
  // The centre asked of the map, its opening zoom, the view once ready, the geocoder once set up.
  lat = 0;
  lng = 0;
  readonly zoom = 15;
  map: MapView | null = null;
  geocoder: ((position: LatLng) => Promise<GeocoderResponse>) | null = null;

  private readonly availableSignal = signal(true);
  /** False once the map service turned out not to be available. */
  readonly available = this.availableSignal.asReadonly();

  private createdMap: MapView | null = null;
  private creatingMap = false;
  private placeSearch: PlaceSearch | null = null;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly maps: MapService,
    private readonly form: ProfileForm,
    private readonly host: ProfileMapHost,
  ) {
    this.subscriptions.add(maps.lost.subscribe(() => this.serviceLost()));
  }

  /** The start centre from the record's position texts, else the device's last position. */
  startAt(latitude: string, longitude: string, device: LatLng): void {
    this.lat = degrees(latitude, device.lat);
    this.lng = degrees(longitude, device.lng);
  }

  /** The map lives as long as the screen; it opens at the start centre. */
  async create(): Promise<void> {
    if (this.createdMap || this.creatingMap) return;
    this.creatingMap = true;
    try {
      if (!(await this.serviceReady())) return;
      const element = this.host.mapElement();
      if (!element) return;
      const view = this.maps.createMap(element, { lat: this.lat, lng: this.lng, zoom: this.zoom });
      this.createdMap = view;
      this.subscriptions.add(view.ready.subscribe((ready) => this.getMapInstance(ready)));
      this.subscriptions.add(view.idle.subscribe(() => this.updateMapCenter()));
    } catch {
      // A map that cannot be drawn leaves the form as it is.
      this.availableSignal.set(false);
    } finally {
      this.creatingMap = false;
    }
  }

  /** The geocoder and the place search on the home-address field. */
  async setUp(): Promise<void> {
    if (!(await this.serviceReady())) return;
    this.geocoder = (position) => this.maps.reverseGeocode(position);
    const input = await this.host.homeAddressInput();
    if (!input) return;
    try {
      // One search per field: the set-up runs at every visit.
      this.placeSearch?.detach();
      const search = this.maps.attachPlaceSearch(input, { types: ['establishment'] });
      this.placeSearch = search;
      this.subscriptions.add(search.picked.subscribe((place) => this.placePicked(place)));
    } catch {
      this.placeSearch = null;
    }
  }

  getMapInstance(map: MapView): void {
    this.map = map;
  }

  placePicked(place: PickedPlace): void {
    const position = place?.position;
    if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
    this.lat = position.lat;
    this.lng = position.lng;
    this.centre();
  }

  centre(): void {
    this.map?.panTo({ lat: this.lat, lng: this.lng });
  }

  /** The map has come to rest: its centre becomes the home position, then its address. */
  updateMapCenter(): void {
    const map = this.map;
    if (!map) return;
    const centre = map.getCenter();
    this.lat = centre.lat;
    this.lng = centre.lng;
    setTimeout(() => {
      const c = this.form.controls;
      c.location_latitude.setValue(this.lat);
      c.location_longitude.setValue(this.lng);
      const geocoder = this.geocoder;
      if (!geocoder) return;
      void geocoder(map.getCenter()).then(
        (answer) => this.applyAddress(answer),
        () => undefined,
      );
    }, 1000);
  }

  destroy(): void {
    this.subscriptions.unsubscribe();
    this.placeSearch?.detach();
    this.createdMap?.destroy();
  }

  private async serviceReady(): Promise<boolean> {
    try {
      await this.maps.load();
      this.availableSignal.set(true);
      return true;
    } catch {
      this.availableSignal.set(false);
      return false;
    }
  }

  /** The service stopped working after it loaded: no map, no search, no look-ups. */
  private serviceLost(): void {
    this.availableSignal.set(false);
    this.geocoder = null;
    this.placeSearch?.detach();
    this.placeSearch = null;
    this.createdMap?.destroy();
    this.createdMap = null;
    this.map = null;
  }

  private applyAddress(answer: GeocoderResponse): void {
    const first = answer?.status === 'OK' ? answer.results?.[0] : undefined;
    if (!first) return;
    const c = this.form.controls;
    c.home_address.setValue(text(first.formatted_address));
    const components = Array.isArray(first.address_components) ? first.address_components : [];
    // From the last to the first, so that the postal code nearest the start decides.
    for (let i = components.length - 1; i >= 0; i--) {
      const component = components[i];
      if (component?.types?.includes('postal_code')) c.pincode.setValue(text(component.long_name));
    }
  }
}

/** A stored position text in degrees; "" (or unreadable text) takes the fallback. */
function degrees(value: string, fallback: number): number {
  if (value === '') return fallback;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}
