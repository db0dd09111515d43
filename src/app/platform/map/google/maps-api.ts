/// <reference types="google.maps" />
// The part of the provider's JavaScript API the adapter uses, and how it is loaded. The types
// are narrow on purpose: the real libraries must fit them (the compiler checks that below), and
// a small double in the tests can.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

export interface LatLngReading {
  lat(): number;
  lng(): number;
}

export interface MapsListener {
  remove(): void;
}

export interface MapsMap {
  panTo(center: google.maps.LatLngLiteral): void;
  setCenter(center: google.maps.LatLngLiteral): void;
  getCenter(): LatLngReading | undefined;
  addListener(event: 'idle', handler: () => void): MapsListener;
}

export interface AddressComponentReading {
  long_name: string;
  types: string[];
}

export interface MapsGeocoder {
  geocode(request: { location: google.maps.LatLngLiteral }): Promise<{
    results: { formatted_address: string; address_components: AddressComponentReading[] }[];
  }>;
}

export interface MapsPlace {
  displayName?: string | null;
  formattedAddress?: string | null;
  location?: LatLngReading | null;
  fetchFields(options: { fields: string[] }): Promise<unknown>;
}

export interface MapsPlacePrediction {
  readonly text: { text: string };
  readonly mainText: { text: string } | null;
  readonly secondaryText: { text: string } | null;
  toPlace(): MapsPlace;
}

/** The provider's token for one search session. */
export type SessionToken = google.maps.places.AutocompleteSessionToken;

export interface MapsAutocompleteRequest {
  input: string;
  includedPrimaryTypes: string[];
  sessionToken: google.maps.places.AutocompleteSessionToken;
}

/** The constructors and statics taken from the loaded libraries. */
export interface MapsApi {
  Map: new (element: HTMLElement, options: google.maps.MapOptions) => MapsMap;
  Geocoder: new () => MapsGeocoder;
  AutocompleteSessionToken: new () => google.maps.places.AutocompleteSessionToken;
  AutocompleteSuggestion: {
    fetchAutocompleteSuggestions(
      request: MapsAutocompleteRequest,
    ): Promise<{ suggestions: { readonly placePrediction: MapsPlacePrediction | null }[] }>;
  };
}

/** Loads the API with a key; rejects when it cannot. */
export type MapsApiLoader = (key: string) => Promise<MapsApi>;

// The loader takes its options once per page; a second call would only warn (key included).
let optionsSet = false;

/** The official loader: one script from the provider, then the three libraries we use. */
export const loadGoogleMaps: MapsApiLoader = async (key) => {
  if (!optionsSet) {
    setOptions({ key, v: 'weekly' });
    optionsSet = true;
  }
  const [maps, places, geocoding] = await Promise.all([
    importLibrary('maps'),
    importLibrary('places'),
    importLibrary('geocoding'),
  ]);
  const api: MapsApi = {
    Map: maps.Map,
    Geocoder: geocoding.Geocoder,
    AutocompleteSessionToken: places.AutocompleteSessionToken,
    AutocompleteSuggestion: places.AutocompleteSuggestion,
  };
  return api;
};
