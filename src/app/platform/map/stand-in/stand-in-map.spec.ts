import type { LatLng, PickedPlace } from '../../map-service';
import { GAZETTEER, GazetteerEntry, distanceMetres, searchGazetteer } from './gazetteer';
import { PaperMapView, project, unproject } from './paper-map';
import { GazetteerPlaceSearch } from './place-suggestions';
import { GEOCODE_RADIUS_M, StandInMapService } from './stand-in-map-service';

/**
 * Exactly as long as the pattern in load demands, and made of a permitted character.
 */
const KEY = 'A'.repeat(39);

/**
 * The street is derived from the name, so each place gets an address of its own: "West Bakery"
 * with 11111 becomes "1 West Bakery Street, Testville 11111".
 */
function entry(name: string, lat: number, lng: number, postalCode: string): GazetteerEntry {
  return {
    name,
    types: ['establishment'],
    position: { lat, lng },
    streetNumber: '1',
    street: `${name} Street`,
    town: 'Testville',
    postalCode,
  };
}

// Two places about 1 km apart on one parallel.
const WEST = entry('West Bakery', 10, 20, '11111');
/**
 * At latitude 10 a degree of longitude is about 109,500 m, so 0.0091 degrees comes to roughly 997
 * m. That is more than the 750 m radius but less than twice it, which leaves a stretch between the
 * places where both are in reach.
 */
const EAST = entry('East Clinic', 10, 20.0091, '22222');

describe('reverse geocoding', () => {
  const service = new StandInMapService({ key: KEY, libraries: ['places'] }, [WEST, EAST]);

  // At 20 the east place is about 997 m off and drops out. At 20.004 the distances are about 438 m
  // west and 558 m east, and at 20.005 about 548 m and 449 m, so the order flips. At 20.014 only
  // the east place, some 537 m away, is still within 750 m.
  it.each([
    ['at the west place', { lat: 10, lng: 20 }, ['1 West Bakery Street, Testville 11111']],
    [
      'nearer the west',
      { lat: 10, lng: 20.004 },
      ['1 West Bakery Street, Testville 11111', '1 East Clinic Street, Testville 22222'],
    ],
    [
      'nearer the east',
      { lat: 10, lng: 20.005 },
      ['1 East Clinic Street, Testville 22222', '1 West Bakery Street, Testville 11111'],
    ],
    [
      'east of both, within reach of one',
      { lat: 10, lng: 20.014 },
      ['1 East Clinic Street, Testville 22222'],
    ],
  ])('%s: the addresses within reach, nearest first', async (_name, at, addresses) => {
    const answer = await service.reverseGeocode(at);
    expect(answer.status).toBe('OK');
    expect(answer.results.map((r) => r.formatted_address)).toEqual(addresses);
  });

  it('names the postal code among the components', async () => {
    // About 11 m from the east place and 986 m from the west one, so the first result can only be
    // the east address.
    const answer = await service.reverseGeocode({ lat: 10, lng: 20.009 });
    expect(answer.results[0]!.address_components).toContainEqual({
      long_name: '22222',
      types: ['postal_code'],
    });
  });

  // In the second row 770 m are turned into degrees of latitude at 111,195 m each, about 0.0069,
  // which lands 20 m outside the west place's radius. The east place is farther still from there.
  it.each([
    ['far from every place', { lat: 0, lng: 0 }],
    ['just beyond the radius', { lat: 10 + (GEOCODE_RADIUS_M + 20) / 111_195, lng: 20 }],
  ])('%s: ZERO_RESULTS', async (_name, at) => {
    expect(await service.reverseGeocode(at)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('measures distances in metres', () => {
    // A precision of -1 accepts a difference of less than 5 m.
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111_195, -1);
  });
});

describe('set-up', () => {
  it('refuses a key that is not 39 letters and digits, and may be loaded again', async () => {
    await expect(new StandInMapService({ key: 'short', libraries: [] }).load()).rejects.toThrow();
    await expect(
      new StandInMapService({ key: KEY, libraries: [] }).load(),
    ).resolves.toBeUndefined();
  });

  it('offers place search only with the places library', () => {
    const input = document.createElement('input');
    // The refusal is thrown at the call itself, not through a promise, so the call has to be
    // wrapped in a function for expect to catch it.
    expect(() =>
      new StandInMapService({ key: KEY, libraries: [] }).attachPlaceSearch(input, { types: [] }),
    ).toThrow(/places/);
  });
});

describe('place suggestions', () => {
  // Each row gives the query, the accepted types and the expected names. Capitals and surrounding
  // spaces make no difference, an empty query offers nothing, and a matching name is left out when
  // its type is not asked for.
  it.each([
    ['lantern', ['establishment'], ['Lantern Lane Library']],
    ['  LANTERN ', ['establishment'], ['Lantern Lane Library']],
    ['market', ['establishment'], ['Bluefin Fish Market', 'The Tin Kettle Café']],
    ['', ['establishment'], []],
    ['lantern', ['school'], []],
    ['no such place', ['establishment'], []],
  ])('%j over %j offers %j', (query, types, names) => {
    expect(searchGazetteer(GAZETTEER, query, types).map((e) => e.name)).toEqual(names);
  });

  it('puts names that begin with the query first, and offers at most five', () => {
    const names = searchGazetteer(GAZETTEER, 'springfield', ['establishment']).map((e) => e.name);
    expect(names).toHaveLength(5);
    // "Orchard" and "Pharmacy" hold the query too, but further in.
    const har = searchGazetteer(GAZETTEER, 'har', ['establishment']).map((e) => e.name);
    expect(har.slice(0, 2)).toEqual(['Harbour Street Bakery', 'Harbourline Works']);
    // Sorted before comparing, so the order among the later matches is left open. Together with
    // the two names above, this also fixes the number of matches at four.
    expect(har.slice(2).sort()).toEqual([
      'Copperleaf Pharmacy',
      'Orchard Hill Veterinary Practice',
    ]);
  });

  it('lists matches under the field as it is typed, and a tap reports the place with its position', () => {
    const input = document.createElement('input');
    document.body.append(input);
    const search = new GazetteerPlaceSearch(input, { types: ['establishment'] }, [WEST, EAST]);
    const picked: PickedPlace[] = [];
    search.picked.subscribe((p) => picked.push(p));
    const typed: string[] = [];
    // Listens as a form would, to show that a pick reaches it as an ordinary input event.
    input.addEventListener('input', () => typed.push(input.value));

    // Setting the value from code fires no event, so the input event is sent by hand.
    input.value = 'clinic';
    input.dispatchEvent(new Event('input'));
    const items = search.list.querySelectorAll('.place-suggestion');
    expect(
      Array.from(items).map((i) => i.querySelector('.place-suggestion-name')?.textContent),
    ).toEqual(['East Clinic']);
    expect(search.list.hidden).toBe(false);

    (items[0] as HTMLElement).click();
    expect(picked).toEqual([
      {
        name: 'East Clinic',
        formatted_address: '1 East Clinic Street, Testville 22222',
        position: { lat: 10, lng: 20.0091 },
      },
    ]);
    // The last text heard comes from the event that fill sends. The list's own listener skips that
    // event, so the pick does not open the list again.
    expect(typed.at(-1)).toBe('East Clinic, 1 East Clinic Street, Testville 22222');
    expect(search.list.hidden).toBe(true);

    search.detach();
    expect(search.list.isConnected).toBe(false);
    input.remove();
  });

  it('shows names as text, never markup', () => {
    const input = document.createElement('input');
    document.body.append(input);
    const search = new GazetteerPlaceSearch(input, { types: ['establishment'] }, [
      entry('<b>Bold</b> Shop', 1, 1, '33333'),
    ]);
    input.value = 'bold';
    input.dispatchEvent(new Event('input'));
    // Had the name been parsed as markup, a b element would exist here and the angle brackets
    // would be gone from the text.
    expect(search.list.querySelector('b')).toBeNull();
    expect(search.list.textContent).toContain('<b>Bold</b> Shop');
    search.detach();
    input.remove();
  });
});

describe('paper map view', () => {
  // With panMs at 0, a pan and the rest after it both fit into the 100 ms the tests step forward.
  const TIMING = { idleDelayMs: 100, panMs: 0 };
  let host: HTMLElement;

  beforeEach(() => {
    // Must come before a view is created, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  // The counts are handed out as functions, because a plain number would stay at its value from
  // the moment of return.
  function open(center: LatLng = { lat: 51.5, lng: -0.12 }) {
    const view = new PaperMapView(host, { ...center, zoom: 15 }, GAZETTEER, TIMING);
    let ready = 0;
    let idles = 0;
    view.ready.subscribe(() => ready++);
    view.idle.subscribe(() => idles++);
    return { view, ready: () => ready, idles: () => idles };
  }

  // Listeners are found by the event's type name, so a mouse event sent under a pointer name
  // reaches them with its coordinates and button. It carries no pointerId.
  function pointer(type: string, x: number, y: number) {
    const surface = host.querySelector('.paper-map')!;
    surface.dispatchEvent(
      new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true }),
    );
  }

  it('projects and unprojects to the same position', () => {
    const p = { lat: 51.5072, lng: -0.1276 };
    const back = unproject(project(p, 15), 15);
    expect(back.lat).toBeCloseTo(p.lat, 9);
    expect(back.lng).toBeCloseTo(p.lng, 9);
  });

  it('is ready and rests once after it is first shown', async () => {
    const m = open();
    expect(m.ready()).toBe(0);
    // Stepping by 0 ms runs what is already due, which is enough for ready but not for the rest
    // 100 ms later.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.ready()).toBe(1);
    expect(m.idles()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.idles()).toBe(1);
  });

  it('follows a drag and rests once, shortly after it ends', async () => {
    const m = open();
    // Goes past the first rest, so the count stands at 1 before the drag begins.
    await vi.advanceTimersByTimeAsync(200);
    const before = m.view.getCenter();

    pointer('pointerdown', 100, 100);
    pointer('pointermove', 50, 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.idles()).toBe(1); // no rest while the finger is down
    pointer('pointermove', 0, 100);
    pointer('pointerup', 0, 100);

    const after = m.view.getCenter();
    // Dragging the paper to the left brings what lies east under the pin.
    expect(after.lng).toBeGreaterThan(before.lng);
    expect(after.lat).toBeCloseTo(before.lat, 9);
    // Compared in projected units at the view's own zoom, where the pointer's way from x 100 to x
    // 0 is a shift of 100.
    const moved = project(after, 15).x - project(before, 15).x;
    expect(moved).toBeCloseTo(100, 6);

    // Stepping 99 ms and then 1 ms pins the rest to exactly 100 ms after the finger is lifted.
    await vi.advanceTimersByTimeAsync(99);
    expect(m.idles()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.idles()).toBe(2);
  });

  it('a tap that does not move the map does not make it rest again', async () => {
    const m = open();
    await vi.advanceTimersByTimeAsync(200);
    pointer('pointerdown', 10, 10);
    pointer('pointerup', 10, 10);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.idles()).toBe(1);
  });

  it('rests after a zoom and after a pan to a new centre, not after a pan to where it is', async () => {
    const m = open();
    await vi.advanceTimersByTimeAsync(200);
    // The first button in the zoom box is the one that zooms in, here from 15 to 16.
    (host.querySelector('.paper-map-zoom button') as HTMLButtonElement).click();
    expect(m.view.getZoom()).toBe(16);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.idles()).toBe(2);

    m.view.panTo({ lat: 51.51, lng: -0.13 });
    await vi.advanceTimersByTimeAsync(100);
    expect(m.idles()).toBe(3);
    expect(m.view.getCenter()).toEqual({ lat: 51.51, lng: -0.13 });

    // The centre is already there, so even 500 ms later the count stays at 3.
    m.view.panTo({ lat: 51.51, lng: -0.13 });
    await vi.advanceTimersByTimeAsync(500);
    expect(m.idles()).toBe(3);
  });

  it('draws the places in view by name, as text', async () => {
    open({ lat: 51.511, lng: -0.132 });
    // Read without moving the clock, so the places have to be drawn as soon as the view is
    // created.
    const names = Array.from(host.querySelectorAll('.paper-map-place')).map((p) => p.textContent);
    expect(names).toContain('Lantern Lane Library');
  });
});
