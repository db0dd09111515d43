// A small double of the provider's API for the adapter's tests: only the members the adapter
// uses, shaped by the narrow types in maps-api.ts, moved by the test.
import type {
  AddressComponentReading,
  LatLngReading,
  MapsApi,
  MapsAutocompleteRequest,
  MapsListener,
  MapsMap,
  MapsPlace,
  MapsPlacePrediction,
  SessionToken,
} from './maps-api';

interface LatLngLiteral {
  lat: number;
  lng: number;
}

function reading(position: LatLngLiteral): LatLngReading {
  return { lat: () => position.lat, lng: () => position.lng };
}

export class DoubleMap implements MapsMap {
  center: LatLngLiteral;
  /** Every move asked of the map, in order, such as "panTo:1,2". */
  readonly moves: string[] = [];
  private readonly idleHandlers = new Set<() => void>();

  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    this.center = { ...(options.center as LatLngLiteral) };
  }

  panTo(center: LatLngLiteral): void {
    this.moves.push(`panTo:${center.lat},${center.lng}`);
    this.center = { ...center };
  }
  setCenter(center: LatLngLiteral): void {
    this.moves.push(`setCenter:${center.lat},${center.lng}`);
    this.center = { ...center };
  }
  getCenter(): LatLngReading {
    return reading(this.center);
  }
  addListener(_event: 'idle', handler: () => void): MapsListener {
    this.idleHandlers.add(handler);
    return { remove: () => this.idleHandlers.delete(handler) };
  }
  /** The map comes to rest, at a new centre when one is given (as after a drag). */
  rest(center?: LatLngLiteral): void {
    if (center) this.center = { ...center };
    for (const handler of [...this.idleHandlers]) handler();
  }
  get listening(): number {
    return this.idleHandlers.size;
  }
}

/** What a picked place's details request finds: a place (with or without a location) or a failure. */
export type PlaceDetails =
  { displayName: string; formattedAddress: string; location: LatLngLiteral | null } | 'fails';

export class DoublePlace implements MapsPlace {
  displayName?: string | null;
  formattedAddress?: string | null;
  location?: LatLngReading | null;
  /** The fields each details request asked for. */
  readonly fetched: string[][] = [];

  constructor(private readonly details: PlaceDetails) {}

  async fetchFields(options: { fields: string[] }): Promise<unknown> {
    this.fetched.push([...options.fields]);
    if (this.details === 'fails') throw new Error('details refused');
    this.displayName = this.details.displayName;
    this.formattedAddress = this.details.formattedAddress;
    this.location = this.details.location ? reading(this.details.location) : null;
    return { place: this };
  }
}

export function prediction(
  main: string,
  secondary: string,
  details: PlaceDetails,
): MapsPlacePrediction & { place: DoublePlace } {
  const place = new DoublePlace(details);
  return {
    text: { text: `${main}, ${secondary}` },
    mainText: { text: main },
    secondaryText: { text: secondary },
    place,
    toPlace: () => place,
  };
}

export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponentReading[];
}

/** The whole API: the maps made, the requests seen, and the answers the test chooses. */
export class MapsApiDouble {
  readonly maps: DoubleMap[] = [];
  readonly geocodeRequests: LatLngLiteral[] = [];
  readonly autocompleteRequests: MapsAutocompleteRequest[] = [];
  readonly tokens: SessionToken[] = [];
  geocode: (location: LatLngLiteral) => Promise<{ results: GeocodeResult[] }> = async () => ({
    results: [],
  });
  suggest: (request: MapsAutocompleteRequest) => Promise<MapsPlacePrediction[]> = async () => [];

  readonly api: MapsApi;

  constructor() {
    this.api = MapsApiDouble.apiOf(this);
  }

  /** Classes that record into the double, as the provider's constructors would be called. */
  private static apiOf(double: MapsApiDouble): MapsApi {
    return {
      Map: class {
        constructor(element: HTMLElement, options: google.maps.MapOptions) {
          const map = new DoubleMap(element, options);
          double.maps.push(map);
          return map;
        }
      } as unknown as MapsApi['Map'],
      Geocoder: class {
        geocode(request: { location: LatLngLiteral }) {
          double.geocodeRequests.push({ ...request.location });
          return double.geocode(request.location);
        }
      },
      AutocompleteSessionToken: class {
        constructor() {
          double.tokens.push(this as SessionToken);
        }
      } as unknown as MapsApi['AutocompleteSessionToken'],
      AutocompleteSuggestion: {
        async fetchAutocompleteSuggestions(request: MapsAutocompleteRequest) {
          double.autocompleteRequests.push(request);
          const found = await double.suggest(request);
          return { suggestions: found.map((placePrediction) => ({ placePrediction })) };
        },
      },
    };
  }

  /** The last map made. */
  get map(): DoubleMap | undefined {
    return this.maps.at(-1);
  }
}
