import type { LanguageEntry, UserDetail } from '@velmora/api';

import { answer, failure } from '../../services/testing/api.fake';
import { mountScreen, Screen, userRecord } from '../../services/testing/mount-screen';
import { LanguagePageModule } from './language.module';
import { LanguagePage, sameId } from './language.page';

const LANGUAGES: LanguageEntry[] = [
  { id: 1, title: 'English', code: 'en' },
  { id: 2, title: 'Español', code: 'es' },
  { id: 3, title: 'हिन्दी', code: 'hi' },
];

const LABELS = {
  label_select_language: 'Select language',
  label_continue: 'Continue',
  label_select_your_language: 'Please select your language',
};

function user(overrides: Partial<UserDetail> = {}): UserDetail {
  return userRecord({
    preferred_language: '',
    supported_language: LANGUAGES,
    content_label: LABELS,
    app_settings: {
      logo_url: 'https://org.example/logo.png',
      mobile_app_dashboard_help: '',
      pre_medical_condition: [],
    },
    ...overrides,
  });
}

async function open(record: UserDetail, wheretype = 'login', tag: string | Error = 'en-GB') {
  const config = JSON.stringify({
    logo_url: 'kept',
    mobile_app_dashboard_help: '',
    pre_medical_condition: [],
  });
  const s = await mountScreen(LanguagePageModule, LanguagePage, {
    params: { wheretype },
    storage: { user_detail: JSON.stringify(record), app_config_setting: config },
  });
  s.labels.set(LABELS);
  s.fakes.device.tag = tag;
  const asked = vi.spyOn(s.fakes.device, 'languageTag');
  await s.page.ionViewWillEnter();
  await s.settle();
  return { s, asked };
}

/** The title of each row and whether its radio is marked. */
function rows(s: Screen<LanguagePage>) {
  const group = s.el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
  return Array.from(s.el.querySelectorAll('ion-radio')).map((radio) => ({
    title: radio.textContent?.trim() ?? '',
    marked: group.value != null && (radio as HTMLIonRadioElement).value === group.value,
  }));
}
const marked = (s: Screen<LanguagePage>) =>
  rows(s)
    .filter((r) => r.marked)
    .map((r) => r.title);

describe('sameId', () => {
  it.each([
    [2, '2', true],
    ['2', 2, true],
    [2, 2, true],
    [2, 3, false],
    [0, '', false],
    [null, 'null', false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('LanguagePage', () => {
  it('shows one row per offered language in order, titled from the label table', async () => {
    const { s } = await open(user({ preferred_language: 1 }));
    expect(rows(s).map((r) => r.title)).toEqual(['English', 'Español', 'हिन्दी']);
    expect(s.el.querySelector('app-header')?.textContent).toContain('Select language');
    expect(s.text('ion-footer ion-button')[0]?.trim()).toBe('Continue');
  });

  it('shows an entry without a title as an empty row, and titles with markup as text', async () => {
    const list = [
      { id: 1, code: 'en' },
      { id: 2, title: '<b>Bold</b>', code: 'xx' },
    ] as LanguageEntry[];
    const { s } = await open(user({ preferred_language: 1, supported_language: list }));
    expect(rows(s)).toEqual([
      { title: '', marked: true },
      { title: '<b>Bold</b>', marked: false },
    ]);
    expect(s.el.querySelector('ion-radio b')).toBeNull();
  });

  describe('preselection', () => {
    it.each([
      [
        'empty preferred + device es-MX marks "es"',
        user({ preferred_language: '' }),
        'es-MX',
        ['Español'],
        true,
      ],
      ['empty preferred + bare tag "hi"', user({ preferred_language: '' }), 'hi', ['हिन्दी'], true],
      [
        'empty preferred + unknown device language',
        user({ preferred_language: '' }),
        'fr-FR',
        [],
        true,
      ],
      [
        'empty preferred + the code is compared exactly',
        user({ preferred_language: '' }),
        'EN-us',
        [],
        true,
      ],
      [
        'empty preferred + a device that fails',
        user({ preferred_language: '' }),
        new Error('no'),
        [],
        true,
      ],
      [
        'null preferred: no mark, device not asked',
        user({ preferred_language: null }),
        'es-MX',
        [],
        false,
      ],
      [
        'a set preferred wins over the device',
        user({ preferred_language: 3 }),
        'es-MX',
        ['हिन्दी'],
        false,
      ],
      [
        'a preferred decimal text marks the number id',
        user({ preferred_language: '2' }),
        'en-GB',
        ['Español'],
        false,
      ],
    ])('%s', async (_name, record, tag, expected, deviceAsked) => {
      const { s, asked } = await open(record, 'login', tag);
      expect(marked(s)).toEqual(expected);
      expect(asked).toHaveBeenCalledTimes(deviceAsked ? 1 : 0);
    });

    it('moves the mark when the device answers after the list shows', async () => {
      const { s } = await open(user({ preferred_language: 1 }));
      let answerTag!: (tag: string) => void;
      s.fakes.device.languageTag = () => new Promise((r) => (answerTag = r));
      const record = user({ preferred_language: '' });
      await s.fakes.store.set('user_detail', JSON.stringify(record));
      await s.page.ionViewWillEnter();
      await s.settle();
      expect(marked(s)).toEqual(['English']); // stays as it was until the answer comes
      answerTag('es-419');
      await s.settle();
      expect(marked(s)).toEqual(['Español']);
    });
  });

  it('tapping a row moves the mark from the first', async () => {
    const { s } = await open(user({ preferred_language: 1 }));
    (s.el.querySelectorAll('ion-item')[2] as HTMLElement).click();
    await s.settle();
    expect(marked(s)).toEqual(['हिन्दी']);
    expect(s.page.selectedId()).toBe(3);
  });

  it.each([0, null, ''])(
    'Continue with selection %j shows the alert and sends nothing',
    async (selected) => {
      const { s } = await open(user({ preferred_language: null }));
      s.page.selectedId.set(selected);
      await s.page.selectLanguage();
      expect(s.presenter.alerts).toEqual(['Please select your language']);
      expect(s.api.calls).toEqual([]);
    },
  );

  it('after success stores the new language and labels, keeps the settings snapshot, and goes on', async () => {
    const record = user({ preferred_language: '', show_profile: 'Y' });
    const { s } = await open(record, 'login', 'es-MX');
    const spanish = { label_select_language: 'Seleccione idioma', label_continue: 'Continuar' };
    s.api.answers['update-language-preference'] = answer({ content_label: spanish });
    const configBefore = s.fakes.store.values.get('app_config_setting');
    await s.page.selectLanguage();

    const [call] = s.api.calls;
    expect(call).toMatchObject({
      path: 'update-language-preference',
      method: 'POST',
      loaderMessage: 'Fetching...',
      showLoader: true,
    });
    expect(call!.body).toEqual({ language_id: 2 });
    const stored = JSON.parse(s.fakes.store.values.get('user_detail')!) as UserDetail;
    expect(stored).toEqual({ ...record, preferred_language: 2, content_label: spanish });
    expect(s.fakes.store.values.get('app_config_setting')).toBe(configBefore);
    expect(s.labels.table()).toEqual(spanish);
    expect(s.nav.moves).toEqual(['root:/profile/login']);
  });

  it.each([
    ['login', { is_demo_account: 'Y', show_profile: 'Y' }, ['root:/home']],
    ['login', { is_demo_account: 'N', show_profile: 'N' }, ['root:/home']],
    ['app', { is_demo_account: 'N', show_profile: 'Y' }, ['back']],
  ] as const)('from %s with %j moves %j', async (wheretype, flags, moves) => {
    const { s } = await open(user({ preferred_language: 1, ...flags }), wheretype);
    s.api.answers['update-language-preference'] = answer({ content_label: LABELS });
    await s.page.selectLanguage();
    expect(s.nav.moves).toEqual(moves);
  });

  it.each([
    ['a refusal', answer({ content_label: { label_continue: 'X' } }, 'no', 'error')],
    ['a failed request', failure(500, { message: 'down' })],
  ])('after %s nothing changes and the screen stays', async (_name, outcome) => {
    const record = user({ preferred_language: 1 });
    const { s } = await open(record);
    s.api.answers['update-language-preference'] = outcome;
    await s.page.selectLanguage();
    expect(JSON.parse(s.fakes.store.values.get('user_detail')!)).toEqual(record);
    expect(s.labels.table()).toEqual(LABELS);
    expect(s.nav.moves).toEqual([]);
  });

  it.each([
    ['login', false],
    ['app', true],
  ])('on %s the back arrow shows: %s', async (wheretype, shown) => {
    const { s } = await open(user({ preferred_language: 1 }), wheretype);
    expect(s.el.querySelector('app-header .back') !== null).toBe(shown);
    if (shown) {
      (s.el.querySelector('app-header .back') as HTMLElement).click();
      expect(s.nav.moves).toEqual(['back']);
    }
  });
});
