/*
 * Drives `GoogleMapService`, and through it the map view and the place search, against a double of
 * the provider's API. The `service` helper hands in the loader, the timings and a bare window
 * object, so a test decides how a load ends and can fire the key refusal itself. Tests of views
 * and searches load first, because the service throws on both until it holds an API. The load
 * limit and the typing delay run on fake timers, moved forward by exact amounts.
 */
import type { GeocoderStatus, MapView, PickedPlace } from '../../map-service';
import { GoogleMapService } from './google-map-service';
import { GooglePlaceSearch } from './google-place-search';
import type { MapsApi } from './maps-api';
import { MapsApiDouble, prediction } from './maps-api-double';

/**
 * A recognisable text: tests look for it in error messages and in console output.
 */
const KEY = 'SECRETkey000000000000000000000000000042';
/**
 * Written out here because the steps below are worked out from these numbers, such as 9,999 + 1 ms
 * for loading and 100 + 150 ms for typing.
 */
const TIMING = { loadTimeoutMs: 10_000, typingDelayMs: 250 };

/**
 * The callback is optional because the service installs it when a load starts, not when it is
 * constructed.
 */
type AuthWindow = Window & { gm_authFailure?: () => void };

/** A service over the double; `load` says how each load of the provider's script ends. */
function service(load: (key: string) => Promise<MapsApi>) {
  // An empty object is enough, as the service just sets its refusal callback on it; the real
  // window stays untouched.
  const win = {} as AuthWindow;
  // One entry per call of the loader, so its length counts the attempts.
  const loads: string[] = [];
  const maps = new GoogleMapService(
    { key: KEY, libraries: ['places'] },
    (key) => {
      loads.push(key);
      return load(key);
    },
    TIMING,
    win,
  );
  return { maps, loads, win };
}

/**
 * The loader answers at once with the double, but a test must still await `maps.load()` before it
 * uses the service.
 */
function loaded() {
  const double = new MapsApiDouble();
  return { double, ...service(async () => double.api) };
}

function input(): HTMLInputElement {
  const field = document.createElement('input');
  document.body.append(field);
  return field;
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand.
 */
function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

// Also runs after a failed test, so fake timers and leftover fields do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('loading the provider', () => {
  it('loads once with the key, even when asked twice at the same time', async () => {
    const { maps, loads } = loaded();
    // The second call finds the first one's promise in progress and shares it; the call after that
    // returns early because the API is already held.
    await Promise.all([maps.load(), maps.load()]);
    await maps.load();
    expect(loads).toEqual([KEY]);
  });

  it('rejects a failed load without the key in the message, and tries again next time', async () => {
    const double = new MapsApiDouble();
    let attempt = 0;
    const { maps, loads } = service(async () => {
      attempt++;
      // The loader's message contains the key, so the check below fails if the service passes this
      // error on instead of its own fixed text.
      if (attempt === 1) throw new Error(`script https://maps.example/js?key=${KEY} failed`);
      return double.api;
    });
    const failure = await maps.load().catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).not.toContain(KEY);
    // A failed load leaves no API behind, so creating a map throws rather than returning a dead
    // view.
    expect(() =>
      maps.createMap(document.createElement('div'), { lat: 0, lng: 0, zoom: 15 }),
    ).toThrow();

    await expect(maps.load()).resolves.toBeUndefined();
    // Two calls show that the failed promise was let go; had it been kept, the second load would
    // have repeated the first failure.
    expect(loads).toHaveLength(2);
  });

  it('gives up after the set time, and a later load may still succeed', async () => {
    // Must come before `load()`, which starts the timeout; a timer set on the real clock would not
    // follow the steps below.
    vi.useFakeTimers();
    const double = new MapsApiDouble();
    let attempt = 0;
    // The first attempt never settles, so nothing but the timeout can end it. The second succeeds
    // at once.
    const { maps } = service(() =>
      ++attempt === 1 ? new Promise<MapsApi>(() => undefined) : Promise.resolve(double.api),
    );
    const first = maps.load();
    // Both outcomes become plain texts, which can be raced, and the rejection has a handler before
    // the clock moves.
    const outcome = first.then(
      () => 'loaded',
      () => 'gave up',
    );
    await vi.advanceTimersByTimeAsync(9_999);
    // `outcome` comes first in the race, so it would win if it had already settled. At 9,999 of
    // 10,000 ms it has not.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('gave up');
    await expect(maps.load()).resolves.toBeUndefined();
  });

  it('a refused key fails the pending load and every later one', async () => {
    let finish: (api: MapsApi) => void = () => undefined;
    const double = new MapsApiDouble();
    // `load()` runs as far as the loader without a pause, so `finish` and the refusal callback are
    // both in place on the next lines.
    const { maps, win, loads } = service(() => new Promise((resolve) => (finish = resolve)));
    const pending = maps.load();
    win.gm_authFailure?.();
    // The script arriving after the refusal must not revive the load, which has already been
    // rejected.
    finish(double.api);
    await expect(pending).rejects.toThrow();
    await expect(maps.load()).rejects.toThrow();
    // The later load stops at the refusal check and never reaches the loader.
    expect(loads).toHaveLength(1);
  });

  it('a key refused after loading reports the service lost and stops its look-ups', async () => {
    const { maps, win, double } = loaded();
    await maps.load();
    let lost = 0;
    maps.lost.subscribe(() => lost++);
    win.gm_authFailure?.();
    // A repeated refusal returns early, so listeners hear of the loss once.
    win.gm_authFailure?.();
    expect(lost).toBe(1);
    await expect(maps.load()).rejects.toThrow();
    expect(await maps.reverseGeocode({ lat: 1, lng: 2 })).toEqual({
      status: 'REQUEST_DENIED',
      results: [],
    });
    // The refusal was answered by the service itself; no request went to the provider.
    expect(double.geocodeRequests).toEqual([]);
  });

  it('never writes the key to the console', async () => {
    // The stubs keep the console quiet but still record each call's arguments for the search
    // below.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const { maps, win } = service(async () => {
      throw new Error(`key=${KEY}`);
    });
    await maps.load().catch(() => undefined);
    // The callback stays installed after a failed load, so the refusal path is exercised here too.
    win.gm_authFailure?.();
    await maps.reverseGeocode({ lat: 1, lng: 2 });
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(written).not.toContain(KEY);
    // Restored by hand, since this file's `afterEach` resets timers and the page but no spies.
    for (const spy of spies) spy.mockRestore();
  });
});

describe('the map view', () => {
  async function view() {
    const { maps, double } = loaded();
    await maps.load();
    const element = document.createElement('div');
    const mapView = maps.createMap(element, { lat: 51.5, lng: -0.12, zoom: 15 });
    // `double.map` is read after `createMap`, which is why the non-null assertion holds.
    return { mapView, map: double.map!, element };
  }

  it('opens at the centre and zoom asked, with no controls but gestures', async () => {
    const { map, element } = await view();
    expect(map.element).toBe(element);
    // A partial match: further options the view sets, such as `keyboardShortcuts`, are not checked
    // here.
    expect(map.options).toMatchObject({
      center: { lat: 51.5, lng: -0.12 },
      zoom: 15,
      disableDefaultUI: true,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
  });

  it('is ready at its first rest, then reports every rest', async () => {
    const { mapView, map } = await view();
    const events: string[] = [];
    mapView.ready.subscribe((ready: MapView) => events.push(ready === mapView ? 'ready' : '?'));
    mapView.idle.subscribe(() => events.push('idle'));
    expect(events).toEqual([]);
    // The first rest gives 'ready' and then 'idle'; the second gives 'idle' alone, which makes the
    // three events expected below.
    map.rest();
    map.rest({ lat: 51.6, lng: -0.1 });
    expect(events).toEqual(['ready', 'idle', 'idle']);
    // A listener that comes late still hears that the view is ready.
    const late: MapView[] = [];
    mapView.ready.subscribe((ready) => late.push(ready));
    expect(late).toEqual([mapView]);
  });

  it('pans smoothly to a new centre and reads the centre where the map rests', async () => {
    const { mapView, map } = await view();
    mapView.panTo({ lat: 51.51, lng: -0.13 });
    expect(map.moves).toEqual(['panTo:51.51,-0.13']);
    map.rest({ lat: 51.52, lng: -0.14 });
    // The centre comes from where the map rested, 51.52, not from the pan target, 51.51.
    expect(mapView.getCenter()).toEqual({ lat: 51.52, lng: -0.14 });
  });

  it('stops listening and empties its element when destroyed', async () => {
    const { mapView, map, element } = await view();
    // Gives the element a child, so that emptying it can be seen.
    element.append(document.createElement('span'));
    mapView.destroy();
    expect(map.listening).toBe(0);
    expect(element.childElementCount).toBe(0);
  });
});

describe('reverse geocoding', () => {
  // `short_name` is included to show that the service copies just `long_name` and `types` into its
  // answer.
  const result = {
    formatted_address: '12 Harbour Street, Springfield 560031',
    address_components: [
      { long_name: '12', short_name: '12', types: ['street_number'] },
      { long_name: '560031', short_name: '560031', types: ['postal_code'] },
    ],
  };

  it('answers OK with the results, their addresses and components', async () => {
    const { maps, double } = loaded();
    await maps.load();
    double.geocode = async () => ({ results: [result] });
    expect(await maps.reverseGeocode({ lat: 51.5074, lng: -0.1279 })).toEqual({
      status: 'OK',
      results: [
        {
          formatted_address: '12 Harbour Street, Springfield 560031',
          address_components: [
            { long_name: '12', types: ['street_number'] },
            { long_name: '560031', types: ['postal_code'] },
          ],
        },
      ],
    });
    expect(double.geocodeRequests).toEqual([{ lat: 51.5074, lng: -0.1279 }]);
  });

  // Each row gives a label, the provider's answer and the status expected. An empty list is a
  // success without results, so it becomes ZERO_RESULTS. Known codes pass through unchanged, while
  // a code such as 'NOPE', or an error with no code, falls back to ERROR.
  it.each<[string, () => Promise<never> | Promise<{ results: never[] }>, GeocoderStatus]>([
    ['an empty list', async () => ({ results: [] }), 'ZERO_RESULTS'],
    ...(
      [
        'ZERO_RESULTS',
        'OVER_QUERY_LIMIT',
        'REQUEST_DENIED',
        'INVALID_REQUEST',
        'UNKNOWN_ERROR',
        'ERROR',
      ] as const
    ).map((code): [string, () => Promise<never>, GeocoderStatus] => [
      `a rejection with ${code}`,
      () => Promise.reject(Object.assign(new Error(code), { code })),
      code,
    ]),
    ['a rejection with an unknown code', () => Promise.reject({ code: 'NOPE' }), 'ERROR'],
    ['a thrown error', () => Promise.reject(new Error('network')), 'ERROR'],
  ])('turns %s into the status %s, never an exception', async (_what, answer, status) => {
    const { maps, double } = loaded();
    await maps.load();
    double.geocode = answer;
    expect(await maps.reverseGeocode({ lat: 1, lng: 2 })).toEqual({ status, results: [] });
  });

  it('answers a refusal before the service has loaded', async () => {
    // `load()` is left out on purpose: without an API the service answers with a status, where
    // `createMap` would throw.
    const { maps } = loaded();
    expect((await maps.reverseGeocode({ lat: 1, lng: 2 })).status).toBe('REQUEST_DENIED');
  });
});

describe('place search', () => {
  async function search() {
    // Switched on before the search is attached, so that its typing delay runs on the fake clock.
    vi.useFakeTimers();
    const { maps, double } = loaded();
    await maps.load();
    const field = input();
    // The cast gives access to `list` and `choose`, which the `PlaceSearch` contract does not
    // have.
    const placeSearch = maps.attachPlaceSearch(field, {
      types: ['establishment'],
    }) as GooglePlaceSearch;
    const picked: PickedPlace[] = [];
    placeSearch.picked.subscribe((p) => picked.push(p));
    return { double, field, placeSearch, picked };
  }

  const names = (list: HTMLElement) =>
    Array.from(list.querySelectorAll('.place-suggestion-name')).map((n) => n.textContent);

  it('asks once per pause in typing, for establishments, in one session until a pick', async () => {
    const { double, field, placeSearch } = await search();
    const library = prediction('Lantern Lane Library', '3 Lantern Lane, Springfield', {
      displayName: 'Lantern Lane Library',
      formattedAddress: '3 Lantern Lane, Springfield 560037',
      location: { lat: 51.511, lng: -0.132 },
    });
    double.suggest = async () => [library];
    // Keystrokes come 100 ms apart, less than the 250 ms of quiet needed, so each one starts the
    // wait again.
    for (const text of ['l', 'la', 'lan', 'lant']) {
      type(field, text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(double.autocompleteRequests).toEqual([]);
    // 100 ms have passed since 'lant', so 150 more complete the 250 and one request goes out, for
    // the last text.
    await vi.advanceTimersByTimeAsync(150);
    expect(double.autocompleteRequests.map((r) => [r.input, r.includedPrimaryTypes])).toEqual([
      ['lant', ['establishment']],
    ]);
    expect(names(placeSearch.list)).toEqual(['Lantern Lane Library']);
    expect(placeSearch.list.hidden).toBe(false);

    type(field, 'lantern');
    await vi.advanceTimersByTimeAsync(250);
    // Two requests but a single token: both texts belong to the same session.
    expect(double.tokens).toHaveLength(1);
    expect(double.autocompleteRequests[1].sessionToken).toBe(double.tokens[0]);

    // The pick ends the session, so the next text must bring a second token.
    await placeSearch.choose(0);
    type(field, 'mill');
    await vi.advanceTimersByTimeAsync(250);
    expect(double.tokens).toHaveLength(2);
    expect(double.autocompleteRequests[2].sessionToken).toBe(double.tokens[1]);
  });

  it('a pick asks for the position and reports the place; filling the field asks nothing', async () => {
    const { double, field, placeSearch, picked } = await search();
    const library = prediction('Lantern Lane Library', '3 Lantern Lane, Springfield', {
      displayName: 'Lantern Lane Library',
      formattedAddress: '3 Lantern Lane, Springfield 560037',
      location: { lat: 51.511, lng: -0.132 },
    });
    double.suggest = async () => [library];
    const typed: string[] = [];
    // Records the field's text at every input event, including the one that follows when the pick
    // fills the field.
    field.addEventListener('input', () => typed.push(field.value));
    type(field, 'lantern');
    await vi.advanceTimersByTimeAsync(250);

    (placeSearch.list.querySelector('.place-suggestion') as HTMLElement).click();
    // Moves no time, but lets the promises started by the click settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(library.place.fetched).toEqual([['location', 'displayName', 'formattedAddress']]);
    expect(picked).toEqual([
      {
        name: 'Lantern Lane Library',
        formatted_address: '3 Lantern Lane, Springfield 560037',
        position: { lat: 51.511, lng: -0.132 },
      },
    ]);
    expect(typed.at(-1)).toBe('Lantern Lane Library, 3 Lantern Lane, Springfield');
    expect(placeSearch.list.hidden).toBe(true);
    // Four times the typing delay: had filling the field counted as typing, a second request would
    // have gone out by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(double.autocompleteRequests).toHaveLength(1);
  });

  // The last column is the number of picks reported: a place without a location is still reported,
  // with a null position, while one whose details fail is not reported at all.
  it.each([
    ['without a location', { displayName: 'Nowhere', formattedAddress: '', location: null }, 1],
    ['whose details fail', 'fails' as const, 0],
  ])('a place %s carries no position', async (_what, details, reports) => {
    const { double, field, placeSearch, picked } = await search();
    double.suggest = async () => [prediction('Nowhere', 'Somewhere', details)];
    type(field, 'nowhere');
    await vi.advanceTimersByTimeAsync(250);
    await placeSearch.choose(0);
    expect(picked).toHaveLength(reports);
    // This also holds for an empty list, so the count above is what proves the failing case.
    expect(picked.every((p) => p.position === null)).toBe(true);
  });

  it('drops a late answer to an older text, and an empty field offers nothing', async () => {
    const { double, field, placeSearch } = await search();
    // Keeps the resolver of the first request, so the test can answer it after the second.
    let answerFirst: (found: ReturnType<typeof prediction>[]) => void = () => undefined;
    const none = { displayName: '', formattedAddress: '', location: null };
    double.suggest = (request) =>
      request.input === 'old'
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.resolve([prediction('New Place', 'Here', none)]);
    type(field, 'old');
    await vi.advanceTimersByTimeAsync(250);
    type(field, 'new');
    await vi.advanceTimersByTimeAsync(250);
    // The older answer arrives last and must not replace the suggestions for 'new'.
    answerFirst([prediction('Old Place', 'There', none)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(placeSearch.list)).toEqual(['New Place']);

    // A field of blanks counts as empty: the list closes, and the request list below still ends at
    // 'new'.
    type(field, '   ');
    await vi.advanceTimersByTimeAsync(250);
    expect(placeSearch.list.hidden).toBe(true);
    expect(double.autocompleteRequests.map((r) => r.input)).toEqual(['old', 'new']);
  });

  it('shows the provider texts as text, and offers nothing after a failed request', async () => {
    const { double, field, placeSearch } = await search();
    double.suggest = async () => [
      prediction('<img src=x onerror=alert(1)>', '<b>bold</b>', 'fails'),
    ];
    type(field, 'img');
    await vi.advanceTimersByTimeAsync(250);
    // No element was made from the markup, and the next check finds the same characters as visible
    // text.
    expect(placeSearch.list.querySelector('img, b')).toBeNull();
    expect(placeSearch.list.textContent).toContain('<img src=x onerror=alert(1)>');

    double.suggest = () => Promise.reject(new Error('offline'));
    // The list is still open from 'img', so this shows that a failed request closes it instead of
    // leaving old suggestions.
    type(field, 'imgs');
    await vi.advanceTimersByTimeAsync(250);
    expect(placeSearch.list.hidden).toBe(true);
  });

  it('detaching stops listening and removes the list', async () => {
    const { double, field, placeSearch } = await search();
    type(field, 'lan');
    // Detached while the delay for 'lan' is still running, so that pending request must be dropped
    // too.
    placeSearch.detach();
    await vi.advanceTimersByTimeAsync(1_000);
    // The field itself is still on the page; typing in it must no longer reach the search.
    type(field, 'lant');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(double.autocompleteRequests).toEqual([]);
    expect(placeSearch.list.isConnected).toBe(false);
  });
});
