import { Subject } from 'rxjs';

import { FakeMapService } from '../../platform/testing/platform-fakes';
import { profileFormGroup } from './profile-form';
import { ProfileMap } from './profile-map';

/** A service whose provider can stop working after it loaded, as when it refuses the key. */
class LosableMapService extends FakeMapService {
  override readonly lost = new Subject<void>();
}

function homeMap(maps = new LosableMapService()) {
  const form = profileFormGroup();
  form.controls.home_address.setValue('14 Harbour Street, Springfield');
  form.controls.pincode.setValue('560034');
  const element = document.createElement('div');
  const input = document.createElement('input');
  const map = new ProfileMap(maps, form, {
    mapElement: () => element,
    homeAddressInput: async () => input,
  });
  map.startAt('51.5072', '-0.1276', { lat: 0, lng: 0 });
  return { map, maps, form };
}

const OK = {
  status: 'OK' as const,
  results: [{ formatted_address: 'elsewhere', address_components: [] }],
};

afterEach(() => vi.useRealTimers());

describe('ProfileMap', () => {
  it('a service lost after the map showed: no map, no search, no look-up, the address stays', async () => {
    vi.useFakeTimers();
    const { map, maps, form } = homeMap();
    maps.geocodeAnswer = OK;
    await map.create();
    await map.setUp();
    const view = maps.view!;
    expect(map.available()).toBe(true);

    maps.lost.next();
    expect(map.available()).toBe(false);
    expect(view.destroyed).toBe(true);
    expect(maps.search!.detached).toBe(true);
    view.rest({ lat: 51.6, lng: -0.2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(maps.geocodeRequests).toEqual([]);
    expect(form.controls.home_address.value).toBe('14 Harbour Street, Springfield');
    expect(form.controls.location_latitude.value).toBe('');
  });

  it('a service that failed to load is tried again at the next visit', async () => {
    const { map, maps } = homeMap();
    maps.available = false;
    await map.create();
    expect(map.available()).toBe(false);
    expect(maps.views).toEqual([]);

    maps.available = true;
    await map.create();
    await map.create();
    expect(map.available()).toBe(true);
    expect(maps.views).toHaveLength(1);
    expect(maps.views[0].center).toEqual({ lat: 51.5072, lng: -0.1276 });
  });
});
