import type { LabelKey, UserDetail } from '@velmora/api';

import type { GeocoderResponse } from '../../platform/map-service';
import { answer, failure } from '../../services/testing/api.fake';
import { mountScreen, Screen, userRecord } from '../../services/testing/mount-screen';
import { ProfilePageModule } from './profile.module';
import { ProfilePage } from './profile.page';

const CONDITIONS = ['None', 'Diabetes', 'Heart, lung disease', 'Asthma'];

/** Every label shows as its own key, so that a test reads which message is up. */
const LABELS = new Proxy({} as Record<string, string>, {
  get: (_t, key) => (typeof key === 'string' && key.startsWith('label_') ? key : undefined),
});

/** A record that passes every rule. */
function complete(overrides: Partial<UserDetail> = {}): UserDetail {
  return userRecord({
    name: 'Asha Rao',
    email: 'asha@example.com',
    location: '14 Harbour Street, Springfield',
    gender: 'FEMALE',
    dob: '1990-04-12',
    emergency_number: '9000000102',
    department: 'Logistics',
    employee_id: 'EMP 1042',
    location_latitude: '51.507200',
    location_longitude: '-0.127600',
    pincode: '560034',
    pre_condition: 'Diabetes,Asthma',
    show_profile: 'Y',
    app_settings: {
      logo_url: '',
      mobile_app_dashboard_help: '',
      pre_medical_condition: CONDITIONS,
    },
    ...overrides,
  });
}

const CONFIG = JSON.stringify({
  logo_url: '',
  mobile_app_dashboard_help: '',
  pre_medical_condition: CONDITIONS,
});

async function open(
  record: UserDetail | null = complete(),
  wheretype = 'app',
  before: (s: Screen<ProfilePage>) => void = () => undefined,
): Promise<Screen<ProfilePage>> {
  vi.useFakeTimers();
  const storage: Record<string, string> = { app_config_setting: CONFIG };
  if (record) storage['user_detail'] = JSON.stringify(record);
  const s = await mountScreen(ProfilePageModule, ProfilePage, { params: { wheretype }, storage });
  s.labels.set(LABELS);
  before(s);
  await s.page.ionViewWillEnter();
  await s.settle();
  return s;
}

async function later(s: Screen<ProfilePage>, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await s.settle();
}

const stored = (s: Screen<ProfilePage>) =>
  JSON.parse(s.fakes.store.values.get('user_detail') ?? 'null') as UserDetail | null;
const messages = (s: Screen<ProfilePage>) => s.text('.field-message');
const controls = (s: Screen<ProfilePage>) => s.page.profileForm.controls;

function geocoded(formatted: string, ...components: [string, string[]][]): GeocoderResponse {
  return {
    status: 'OK',
    results: [
      {
        formatted_address: formatted,
        address_components: components.map(([long_name, types]) => ({ long_name, types })),
      },
      { formatted_address: 'second result', address_components: [] },
    ],
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ProfilePage', () => {
  describe('refill', () => {
    it('fills the controls from the stored record, and the conditions 500 ms later', async () => {
      const s = await open(complete({ name: '  Asha  ', pre_condition: 'Diabetes,Asthma' }));
      expect(s.page.profileForm.getRawValue()).toEqual({
        fullname: '  Asha  ',
        email: 'asha@example.com',
        gender: 'FEMALE',
        dob: '1990-04-12',
        emergency_number: '9000000102',
        department: 'Logistics',
        employee_id: 'EMP 1042',
        home_address: '14 Harbour Street, Springfield',
        location_latitude: '51.507200',
        location_longitude: '-0.127600',
        pre_condition: [],
        pincode: '560034',
      });
      await later(s, 499);
      expect(controls(s).pre_condition.value).toEqual([]);
      await later(s, 1);
      expect(controls(s).pre_condition.value).toEqual(['Diabetes', 'Asthma']);
      expect(s.el.querySelector('.date-text')?.textContent).toBe('1990-04-12');
    });

    it('replaces unsaved edits each time the screen is about to show again', async () => {
      const s = await open();
      await later(s, 500);
      controls(s).fullname.setValue('edited');
      controls(s).pre_condition.setValue(['None']);
      await s.page.ionViewWillEnter();
      expect(controls(s).fullname.value).toBe('Asha Rao');
      await later(s, 500);
      expect(controls(s).pre_condition.value).toEqual(['Diabetes', 'Asthma']);
    });

    it('an empty pre_condition gives no choice, and Update is refused until one is made', async () => {
      const s = await open(complete({ pre_condition: '' }));
      await later(s, 500);
      expect(controls(s).pre_condition.value).toEqual([]);
      s.page.onSubmit();
      await s.settle();
      expect(messages(s)).toEqual(['label_pre_medical_condition_is_required']);
      expect(s.api.calls).toEqual([]);
    });

    it('a stored option holding a comma comes back as two values', async () => {
      const s = await open(complete({ pre_condition: 'Heart, lung disease,Asthma' }));
      await later(s, 500);
      expect(controls(s).pre_condition.value).toEqual(['Heart', ' lung disease', 'Asthma']);
    });

    it('the date picker offers no year later than this year minus 18', async () => {
      const s = await open();
      const year = new Date().getFullYear() - 18;
      expect(s.page.barthdayyear()).toBe(year);
      expect(s.page.latestDob()).toBe(`${year}-12-31`);
      await s.settle();
      const input = s.el.querySelector<HTMLInputElement>('input#profile-dob')!;
      expect(input.max).toBe(`${year}-12-31`);
      expect(input.min).toBe('1900-01-01');
    });
  });

  describe('validation messages', () => {
    type Way = 'button' | 'enter' | 'edit';
    // [control, value, how the form was last acted on, messages shown]
    const cases: [keyof ProfilePage['profileForm']['controls'], unknown, Way, LabelKey[]][] = [
      ['fullname', '', 'button', ['label_full_name_is_required']],
      ['fullname', '', 'enter', []],
      ['fullname', '   ', 'button', []],
      ['email', 'asha@example.c0m', 'button', ['label_enter_valid_email_address']],
      ['email', 'asha@example.c0m', 'enter', []],
      ['email', 'asha@example-com', 'button', []],
      ['email', '', 'button', []],
      ['gender', '', 'enter', ['label_gender_is_required']],
      ['gender', '', 'edit', ['label_gender_is_required']],
      ['dob', '', 'enter', ['label_no_date_of_birth_required']],
      ['emergency_number', '', 'button', ['label_emergency_mobile_number_required']],
      ['emergency_number', '', 'enter', []],
      ['emergency_number', '123456789', 'button', ['label_invalid_mobile_number']],
      ['emergency_number', '12345678901', 'button', ['label_emergency_mobile_number_required']],
      ['emergency_number', '+1 (23)/#;', 'button', []],
      ['pre_condition', [], 'enter', ['label_pre_medical_condition_is_required']],
      ['pre_condition', [], 'edit', ['label_pre_medical_condition_is_required']],
      ['employee_id', 'EMP-1042', 'button', ['label_invalid_employee_id']],
      ['employee_id', 'EMP-1042', 'enter', []],
      ['employee_id', 'emp 10 AB', 'button', []],
      ['home_address', '', 'enter', ['label_home_address_is_required']],
      ['pincode', '', 'button', ['label_pincode_is_required']],
      ['pincode', '1234', 'button', ['label_invalid_pincode_number']],
      ['pincode', '1234', 'enter', []],
      ['pincode', '123456789', 'button', ['label_pincode_is_required']],
      ['pincode', 'AB 12', 'button', []],
      ['fullname', '', 'edit', []],
    ];

    it.each(cases)('%s %j after %s shows %j', async (name, value, way, expected) => {
      const s = await open();
      await later(s, 500);
      s.api.answers['user-details'] = answer(complete(), '');
      const control = controls(s)[name];
      control.setValue(value as never);
      control.markAsDirty();
      if (way === 'button') s.page.onSubmit();
      if (way === 'enter') await s.page.updateProfile();
      await s.settle();
      expect(messages(s)).toEqual(expected);
    });

    it('after a submit, the messages follow the values as they are edited', async () => {
      const s = await open(complete({ name: '' }));
      await later(s, 500);
      s.page.onSubmit();
      await s.settle();
      expect(messages(s)).toEqual(['label_full_name_is_required']);
      controls(s).fullname.setValue('A');
      await s.settle();
      expect(messages(s)).toEqual([]);
      controls(s).emergency_number.setValue('12');
      await s.settle();
      expect(messages(s)).toEqual(['label_invalid_mobile_number']);
    });

    it('a refused update scrolls the content to its top at once and sends nothing', async () => {
      const s = await open(complete({ location: '' }));
      await later(s, 500);
      const content = s.el.querySelector('ion-content') as HTMLIonContentElement;
      const scrolled = vi.fn(async () => undefined);
      content.scrollToTop = scrolled;
      await s.page.updateProfile();
      expect(scrolled).toHaveBeenCalledWith(0);
      expect(s.api.calls).toEqual([]);
    });

    it('releasing Enter in a field updates without counting as a submit', async () => {
      const s = await open(complete({ name: '', gender: '' }));
      await later(s, 500);
      const field = s.el.querySelector('form') as HTMLFormElement;
      field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      await s.settle();
      expect(s.page.submitted()).toBe(false);
      expect(messages(s)).toEqual(['label_gender_is_required']);
    });
  });

  describe('updateProfile', () => {
    const BODY_ORDER = [
      'name',
      'email',
      'location',
      'gender',
      'dob',
      'emergency_number',
      'department',
      'employee_id',
      'location_latitude',
      'location_longitude',
      'pincode',
      'pre_condition',
    ];

    it('sends the fields in order, as held: texts untrimmed, the stored position texts', async () => {
      const s = await open(complete({ name: ' Asha ', location: ' 14 Harbour St ' }));
      await later(s, 500);
      s.api.answers['user-details'] = answer(complete(), '');
      await s.page.updateProfile();
      const [call] = s.api.calls;
      expect(call).toMatchObject({
        path: 'user-details',
        method: 'POST',
        loaderMessage: 'Saving data',
        showLoader: true,
      });
      expect(Object.keys(call!.body as object)).toEqual(BODY_ORDER);
      expect(call!.body).toEqual({
        name: ' Asha ',
        email: 'asha@example.com',
        location: ' 14 Harbour St ',
        gender: 'FEMALE',
        dob: '1990-04-12',
        emergency_number: '9000000102',
        department: 'Logistics',
        employee_id: 'EMP 1042',
        location_latitude: '51.507200',
        location_longitude: '-0.127600',
        pincode: '560034',
        pre_condition: 'Diabetes,Asthma',
      });
    });

    it('sends the map centre as numbers once the map has settled', async () => {
      const s = await open();
      await later(s, 1000);
      s.fakes.maps.view!.rest({ lat: 51.51, lng: -0.12 });
      await later(s, 1000);
      s.api.answers['user-details'] = answer(complete(), '');
      await s.page.updateProfile();
      const body = s.api.calls[0]!.body as Record<string, unknown>;
      expect(body['location_latitude']).toBe(51.51);
      expect(body['location_longitude']).toBe(-0.12);
    });

    it('a date picked in the date input goes out as "YYYY-MM-DD", as it shows', async () => {
      const s = await open();
      await later(s, 500);
      const input = s.el.querySelector<HTMLInputElement>('input#profile-dob')!;
      expect(input.type).toBe('date');
      expect(input.value).toBe('1990-04-12');
      input.value = '1991-02-03';
      input.dispatchEvent(new Event('change'));
      s.api.answers['user-details'] = answer(complete(), '');
      await s.page.updateProfile();
      await s.settle();
      expect((s.api.calls[0]!.body as { dob: string }).dob).toBe('1991-02-03');
      expect(s.el.querySelector('.date-text')?.textContent).toBe('1991-02-03');
    });

    it.each([
      ['cleared', ''],
      ['after the latest day', `${new Date().getFullYear() - 17}-01-01`],
      ['before the earliest day', '1899-12-31'],
    ])('a date input %s keeps the stored date and shows it again', async (_, value) => {
      const s = await open();
      await s.settle();
      const input = s.el.querySelector<HTMLInputElement>('input#profile-dob')!;
      input.value = value;
      input.dispatchEvent(new Event('change'));
      await s.settle();
      expect(controls(s).dob.value).toBe('1990-04-12');
      expect(input.value).toBe('1990-04-12');
      expect(s.el.querySelector('.date-text')?.textContent).toBe('1990-04-12');
    });

    it('a non-empty message: toast, the record stored with show_profile "N", home 2000 ms later', async () => {
      const s = await open(complete(), 'app');
      await later(s, 500);
      const server = complete({ name: 'From server', show_profile: 'Y' });
      s.api.answers['user-details'] = answer(server, 'Profile updated successfully.');
      await s.page.updateProfile();
      expect(s.presenter.toasts).toEqual(['Profile updated successfully.']);
      expect(stored(s)).toEqual({ ...server, show_profile: 'N' });
      expect(s.fakes.store.values.has('firstLogin')).toBe(false);
      await later(s, 1999);
      expect(s.nav.moves).toEqual([]);
      await later(s, 1);
      expect(s.nav.moves).toEqual(['backTo:home']);
    });

    it('in mode "login" a confirmed update writes firstLogin and sets home as root at once', async () => {
      const s = await open(complete(), 'login');
      await later(s, 500);
      s.api.answers['user-details'] = answer(complete({ show_profile: 'Y' }), 'Saved');
      await s.page.updateProfile();
      expect(s.fakes.store.values.get('firstLogin')).toBe('yes');
      expect(stored(s)!.show_profile).toBe('N');
      expect(s.nav.moves).toEqual(['root:/home']);
      await later(s, 2000);
      expect(s.nav.moves).toEqual(['root:/home', 'backTo:home']);
    });

    it('an empty message in mode "app" does nothing at all', async () => {
      const record = complete();
      const s = await open(record, 'app');
      await later(s, 500);
      s.api.answers['user-details'] = answer(complete({ name: 'Other' }), '');
      await s.page.updateProfile();
      await later(s, 2000);
      expect(s.presenter.toasts).toEqual([]);
      expect(stored(s)).toEqual(record);
      expect(s.nav.moves).toEqual([]);
      expect(s.fakes.store.values.has('firstLogin')).toBe(false);
    });

    it('an empty message in mode "login" writes firstLogin and sets home as root; the record stays', async () => {
      const record = complete();
      const s = await open(record, 'login');
      await later(s, 500);
      s.api.answers['user-details'] = answer(complete({ name: 'Other' }), '');
      await s.page.updateProfile();
      await later(s, 2000);
      expect(stored(s)).toEqual(record);
      expect(stored(s)!.show_profile).toBe('Y');
      expect(s.fakes.store.values.get('firstLogin')).toBe('yes');
      expect(s.nav.moves).toEqual(['root:/home']);
    });

    it.each(['app', 'login'])('a failed request in mode %s changes nothing', async (mode) => {
      const record = complete();
      const s = await open(record, mode);
      await later(s, 500);
      s.api.answers['user-details'] = failure(422, { errors: { pincode: ['bad'] } });
      await s.page.updateProfile();
      await later(s, 2000);
      expect(stored(s)).toEqual(record);
      expect(s.fakes.store.values.has('firstLogin')).toBe(false);
      expect(s.nav.moves).toEqual([]);
      expect(s.page.is_click()).toBe(false);
    });

    it('a stored gender other than MALE or FEMALE marks neither radio and goes back unchanged', async () => {
      const s = await open(complete({ gender: 'OTHER' }));
      await later(s, 500);
      const group = s.el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
      const radios = Array.from(s.el.querySelectorAll('ion-radio')) as HTMLIonRadioElement[];
      expect(radios.map((r) => r.value)).toEqual(['MALE', 'FEMALE']);
      expect(radios.some((r) => r.value === group.value)).toBe(false);
      s.api.answers['user-details'] = answer(complete(), '');
      await s.page.updateProfile();
      expect(messages(s)).toEqual([]);
      expect((s.api.calls[0]!.body as { gender: string }).gender).toBe('OTHER');
    });

    it('an option with a comma, once saved and read back, is two values that match no option', async () => {
      const s = await open();
      await later(s, 500);
      controls(s).pre_condition.setValue(['Heart, lung disease', 'Asthma']);
      s.api.answers['user-details'] = (call) =>
        answer({ ...complete(), ...(call.body as object) } as UserDetail, 'Saved');
      await s.page.updateProfile();
      expect(stored(s)!.pre_condition).toBe('Heart, lung disease,Asthma');
      await s.page.ionViewWillEnter();
      await later(s, 500);
      expect(controls(s).pre_condition.value).toEqual(['Heart', ' lung disease', 'Asthma']);
      expect(CONDITIONS).not.toContain('Heart');
    });
  });

  it('skip stores show_profile "N", sends nothing and sets home as root', async () => {
    const record = complete({ show_profile: 'Y' });
    const s = await open(record, 'login');
    controls(s).fullname.setValue('dropped');
    (s.el.querySelector('ion-button.skip') as HTMLElement).click();
    await s.settle();
    expect(stored(s)).toEqual({ ...record, show_profile: 'N' });
    expect(s.api.calls).toEqual([]);
    expect(s.nav.moves).toEqual(['root:/home']);
    expect(s.fakes.store.values.has('firstLogin')).toBe(false);
  });

  describe('the map', () => {
    it('opens at the stored position and centres there 500 ms later', async () => {
      const s = await open();
      const view = s.fakes.maps.view!;
      expect(view.getCenter()).toEqual({ lat: 51.5072, lng: -0.1276 });
      expect(view.zoom).toBe(15);
      expect(view.moves).toEqual([]);
      await later(s, 500);
      expect(view.moves).toEqual(['panTo:51.5072,-0.1276']);
    });

    it.each([
      ['the device position', { lat: 12.5, lng: 77.25 }, { lat: 12.5, lng: 77.25 }],
      ['0,0 when none is known', { lat: 0, lng: 0 }, { lat: 0, lng: 0 }],
    ])('without a stored position it opens at %s', async (_name, device, centre) => {
      const s = await open(
        complete({ location_latitude: '', location_longitude: '' }),
        'app',
        (x) => {
          x.position.latitude = device.lat;
          x.position.longitude = device.lng;
        },
      );
      const view = s.fakes.maps.view!;
      expect(view.getCenter()).toEqual(centre);
      expect(controls(s).location_latitude.value).toBe('');
      view.rest();
      await later(s, 1000);
      expect(controls(s).location_latitude.value).toBe(centre.lat);
      expect(controls(s).location_longitude.value).toBe(centre.lng);
    });

    it('at rest: the position 1000 ms later, then the address and the postal code nearest the start', async () => {
      const s = await open();
      await later(s, 1000);
      s.fakes.maps.geocodeAnswer = geocoded(
        '40 Quay Road, Springfield 560035',
        ['40', ['street_number']],
        ['560035', ['postal_code']],
        ['Springfield', ['locality']],
        ['999999', ['postal_code', 'postal_code_prefix']],
      );
      s.fakes.maps.view!.rest({ lat: 51.5098, lng: -0.1252 });
      await later(s, 999);
      expect(controls(s).location_latitude.value).toBe('51.507200');
      expect(s.fakes.maps.geocodeRequests).toEqual([]);
      await later(s, 1);
      expect(controls(s).location_latitude.value).toBe(51.5098);
      expect(controls(s).location_longitude.value).toBe(-0.1252);
      expect(s.fakes.maps.geocodeRequests).toEqual([{ lat: 51.5098, lng: -0.1252 }]);
      expect(controls(s).home_address.value).toBe('40 Quay Road, Springfield 560035');
      expect(controls(s).pincode.value).toBe('560035');
    });

    it('asks the geocoder for the centre at the time of the request', async () => {
      const s = await open();
      await later(s, 1000);
      const view = s.fakes.maps.view!;
      view.rest({ lat: 1, lng: 2 });
      await later(s, 400);
      view.center = { lat: 3, lng: 4 };
      await later(s, 600);
      expect(controls(s).location_latitude.value).toBe(1);
      expect(s.fakes.maps.geocodeRequests).toEqual([{ lat: 3, lng: 4 }]);
    });

    it.each([
      [
        'ZERO_RESULTS',
        { status: 'ZERO_RESULTS', results: [] },
        '14 Harbour Street, Springfield',
        '560034',
      ],
      [
        'OK without results',
        { status: 'OK', results: [] },
        '14 Harbour Street, Springfield',
        '560034',
      ],
      [
        'a result without postal code',
        geocoded('Somewhere', ['X', ['route']]),
        'Somewhere',
        '560034',
      ],
    ] as [string, GeocoderResponse, string, string][])(
      '%s changes only what it names',
      async (_name, response, address, pincode) => {
        const s = await open();
        await later(s, 1000);
        s.fakes.maps.geocodeAnswer = response;
        s.fakes.maps.view!.rest({ lat: 5, lng: 6 });
        await later(s, 1000);
        expect(controls(s).location_latitude.value).toBe(5);
        expect(controls(s).location_longitude.value).toBe(6);
        expect(controls(s).home_address.value).toBe(address);
        expect(controls(s).pincode.value).toBe(pincode);
      },
    );

    it('the last geocoder answer to arrive decides', async () => {
      const s = await open();
      await later(s, 1000);
      const answers: ((r: GeocoderResponse) => void)[] = [];
      s.fakes.maps.geocodeAnswer = () => new Promise((r) => answers.push(r));
      s.fakes.maps.view!.rest({ lat: 1, lng: 1 });
      s.fakes.maps.view!.rest({ lat: 2, lng: 2 });
      await later(s, 1000);
      expect(answers).toHaveLength(2);
      answers[1]!(geocoded('second', ['222222', ['postal_code']]));
      await s.settle();
      answers[0]!(geocoded('first', ['111111', ['postal_code']]));
      await s.settle();
      expect(controls(s).home_address.value).toBe('first');
      expect(controls(s).pincode.value).toBe('111111');
    });

    it('1000 ms after showing, place search for establishments goes on the home-address field', async () => {
      const s = await open();
      await later(s, 999);
      expect(s.fakes.maps.searches).toEqual([]);
      await later(s, 1);
      const search = s.fakes.maps.search!;
      expect(search.options).toEqual({ types: ['establishment'] });
      expect(search.input.closest('#profile-home-address')).not.toBeNull();

      const view = s.fakes.maps.view!;
      search.pick({ name: 'Lib', formatted_address: 'x', position: { lat: 51.511, lng: -0.132 } });
      expect(view.moves).toEqual(['panTo:51.5072,-0.1276', 'panTo:51.511,-0.132']);
      search.pick({ name: 'Nowhere', formatted_address: 'y', position: null });
      expect(view.moves).toHaveLength(2);
    });

    it('without a map service the form works with the stored position', async () => {
      const s = await open(complete(), 'app', (x) => (x.fakes.maps.available = false));
      await later(s, 1000);
      expect(s.fakes.maps.views).toEqual([]);
      expect(s.fakes.maps.searches).toEqual([]);
      expect((s.el.querySelector('.map-frame') as HTMLElement).hidden).toBe(true);
      s.api.answers['user-details'] = answer(complete(), '');
      await s.page.updateProfile();
      expect(s.api.calls[0]!.body).toMatchObject({
        location_latitude: '51.507200',
        location_longitude: '-0.127600',
        location: '14 Harbour Street, Springfield',
      });
    });
  });

  describe('header and footer', () => {
    it.each([
      [
        'login',
        'N',
        { back: false, footer: false, skip: true, logout: false, footerLogout: false },
      ],
      ['app', 'N', { back: true, footer: true, skip: false, logout: true, footerLogout: false }],
      ['app', 'Y', { back: true, footer: true, skip: false, logout: false, footerLogout: true }],
    ] as const)('mode %s, demo %s', async (mode, demo, shown) => {
      const s = await open(complete({ is_demo_account: demo }), mode);
      const has = (selector: string) => s.el.querySelector(selector) !== null;
      expect({
        back: has('app-header .back'),
        footer: has('ion-footer'),
        skip: has('ion-button.skip'),
        logout: has('ion-button.logout'),
        footerLogout: has('ion-footer .footer-button.logout'),
      }).toEqual(shown);
    });

    it('the bell opens the notification list and shows the unread count', async () => {
      const s = await open();
      expect(s.text('.bell-badge')).toEqual(['7']);
      (s.el.querySelector('.bell') as HTMLElement).click();
      (s.el.querySelector('.footer-button.home') as HTMLElement).click();
      (s.el.querySelector('app-header .back') as HTMLElement).click();
      (s.el.querySelector('.footer-button.current') as HTMLElement).click();
      expect(s.nav.moves).toEqual(['forward:notification', 'backTo:home', 'back']);
    });

    it('no badge while nothing is unread', async () => {
      const s = await open(complete(), 'app', (x) => x.day.setUnreadCount(0));
      await s.settle();
      expect(s.el.querySelector('.bell-badge')).toBeNull();
    });
  });
});
