import {
  type GeocoderResponse,
  type LatLng,
  type MapOptions,
  MapService,
  type MapServiceSettings,
  type MapView,
  type PlaceSearch,
  type PlaceSearchOptions,
} from '../../map-service';
import {
  GAZETTEER,
  GazetteerEntry,
  addressComponents,
  distanceMetres,
  formattedAddress,
} from './gazetteer';
import { PAPER_MAP_TIMING, PaperMapTiming, PaperMapView } from './paper-map';
import { GazetteerPlaceSearch } from './place-suggestions';

/** How far from a known place the geocoder still names its address. */
export const GEOCODE_RADIUS_M = 750;

/**
 * The map service of our own for development and tests: a drawn map, place search over a built-in
 * gazetteer, and reverse geocoding to the nearest gazetteer address. It reaches no network.
 */
export class StandInMapService extends MapService {
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly settings: MapServiceSettings,
    private readonly entries: readonly GazetteerEntry[] = GAZETTEER,
    private readonly timing: PaperMapTiming = PAPER_MAP_TIMING,
  ) {
    super();
  }

  load(): Promise<void> {
    // Like a provider's loader: the key is checked once, and a refusal is not remembered.
    this.loaded ??= /^[A-Za-z0-9]{39}$/.test(this.settings.key)
      ? Promise.resolve()
      : Promise.reject(new Error('The map key is not valid.'));
    const loading = this.loaded;
    loading.catch(() => (this.loaded = null));
    return loading;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    return new PaperMapView(element, options, this.entries, this.timing);
  }

  attachPlaceSearch(input: HTMLInputElement, options: PlaceSearchOptions): PlaceSearch {
    if (!this.settings.libraries.includes('places')) {
      throw new Error('Place search needs the "places" library.');
    }
    return new GazetteerPlaceSearch(input, options, this.entries);
  }

  async reverseGeocode(position: LatLng): Promise<GeocoderResponse> {
    if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) {
      return { status: 'INVALID_REQUEST', results: [] };
    }
    const near = this.entries
      .map((entry) => ({ entry, distance: distanceMetres(position, entry.position) }))
      .filter(({ distance }) => distance <= GEOCODE_RADIUS_M)
      .sort((a, b) => a.distance - b.distance);
    if (near.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    return {
      status: 'OK',
      results: near.map(({ entry }) => ({
        formatted_address: formattedAddress(entry),
        address_components: addressComponents(entry),
      })),
    };
  }
}
