// The stand-in map's world: a few made-up establishments around the seeded home addresses.
// Each seeded home stands on one of these places, with its formatted address as stored, so that
// opening a seeded profile in development names the same address again.
import type { AddressComponent, LatLng } from '../../map-service';

export interface GazetteerEntry {
  name: string;
  types: string[];
  position: LatLng;
  streetNumber: string;
  street: string;
  town: string;
  postalCode: string;
}

export const GAZETTEER: readonly GazetteerEntry[] = [
  place('Harbour Street Bakery', 51.5074, -0.1279, '12', 'Harbour Street', 'Springfield', '560031'),
  place('Copperleaf Pharmacy', 51.5098, -0.1252, '40', 'Quay Road', 'Springfield', '560035'),
  place(
    'Millbrook Community Clinic',
    51.5046,
    -0.131,
    '7',
    'Millbrook Lane',
    'Springfield',
    '560036',
  ),
  place('Lantern Lane Library', 51.511, -0.132, '3', 'Lantern Lane', 'Springfield', '560037'),
  place('Bluefin Fish Market', 51.503, -0.1225, '88', 'Dockside Parade', 'Springfield', '560038'),
  place(
    'Greenway Sports Centre',
    51.5125,
    -0.124,
    '150',
    'Greenway Avenue',
    'Springfield',
    '560039',
  ),
  place('Ashgrove Primary School', 51.506, -0.136, '21', 'Ashgrove Road', 'Springfield', '560040'),
  place('The Tin Kettle Café', 51.5085, -0.1295, '5', 'Market Square', 'Springfield', '560034'),
  place('Northgate Station', 51.514, -0.1285, '1', 'Northgate', 'Springfield', '560041'),
  place('Riverside Mill Offices', 51.5015, -0.13, '3', 'Mill Lane', 'Riverside', '560078'),
  place(
    'Orchard Hill Veterinary Practice',
    51.505,
    -0.12,
    '62',
    'Orchard Hill',
    'Springfield',
    '560042',
  ),
  place('Harbourline Works', 51.51, -0.135, '1', 'Foundry Yard', 'Springfield', '560043'),
  place('Farmacia Calle Mayor', 39.4699, -0.3763, '21', 'Calle Mayor', 'Valencia', '46001'),
];

function place(
  name: string,
  lat: number,
  lng: number,
  streetNumber: string,
  street: string,
  town: string,
  postalCode: string,
): GazetteerEntry {
  return {
    name,
    types: ['establishment', 'point_of_interest'],
    position: { lat, lng },
    streetNumber,
    street,
    town,
    postalCode,
  };
}

export function formattedAddress(entry: GazetteerEntry): string {
  return `${entry.streetNumber} ${entry.street}, ${entry.town} ${entry.postalCode}`;
}

/** From the most to the least precise part, as geocoders list them. */
export function addressComponents(entry: GazetteerEntry): AddressComponent[] {
  return [
    { long_name: entry.streetNumber, types: ['street_number'] },
    { long_name: entry.street, types: ['route'] },
    { long_name: entry.town, types: ['locality', 'political'] },
    { long_name: entry.postalCode, types: ['postal_code'] },
  ];
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Entries of one of the given types whose name or address holds the query, best match first. */
export function searchGazetteer(
  entries: readonly GazetteerEntry[],
  query: string,
  types: readonly string[],
  limit = 5,
): GazetteerEntry[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  return (
    entries
      .filter((e) => types.length === 0 || e.types.some((t) => types.includes(t)))
      .map((e) => ({ e, name: e.name.toLowerCase(), address: formattedAddress(e).toLowerCase() }))
      .filter(({ name, address }) => name.includes(wanted) || address.includes(wanted))
      // Names that begin with the query come first, then the rest in gazetteer order.
      .sort((a, b) => Number(b.name.startsWith(wanted)) - Number(a.name.startsWith(wanted)))
      .slice(0, limit)
      .map(({ e }) => e)
  );
}
