/*
 * Tests the app's own texts in three layers. The shipped tables are first compared with English as
 * plain data, since a lookup quietly falls back to English or to the `other` form and would hide a
 * gap in them. The lookup functions are then called directly with a server table and a language
 * code, which pins the order server, shipped language, English. Last, `AppTexts` runs under
 * TestBed with a saved user record and a label table, so that changes of either reach the text.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LABEL_KEYS, type LanguageLabels } from '@velmora/api';

import { platformFakes } from '../../platform/testing/platform-fakes';
import { userRecord } from '../testing/mount-screen';
import { CurrentUser } from '../current-user';
import { Labels } from '../labels';
import {
  AppTexts,
  SHIPPED_TEXTS,
  fillPlaceholders,
  pluralCategory,
  pluralText,
  plainText,
} from './app-texts';
import { progressLine, waitingLine } from './counted-texts';
import { ENGLISH } from './english';
import type { PluralText } from './text-table';

/**
 * Sorted, so a translation may put its placeholders in another order; repeats are kept, so using
 * one twice where English has it once counts as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * Treats a plain text as a text with a single form, so the checks below need one loop for both
 * kinds.
 */
const formsOf = (value: string | PluralText) =>
  typeof value === 'string' ? [value] : Object.values(value);

describe('the shipped tables of the app’s own texts', () => {
  const englishKeys = Object.keys(ENGLISH).sort();
  const languages = Object.entries(SHIPPED_TEXTS).filter(([code]) => code !== 'en');

  it('ship English, Spanish, French and Hindi', () => {
    expect(Object.keys(SHIPPED_TEXTS).sort()).toEqual(['en', 'es', 'fr', 'hi']);
  });

  // A missing key would not show on screen as an error: `plainText` and `pluralText` would give
  // the English text in the middle of another language.
  it.each(languages)('%s has every key of English and no other', (_code, table) => {
    expect(Object.keys(table).sort()).toEqual(englishKeys);
  });

  it.each(Object.entries(SHIPPED_TEXTS))(
    '%s: every text is of the kind English gives it, not empty, with English’s placeholders',
    (_code, table) => {
      for (const key of englishKeys) {
        const english = ENGLISH[key as keyof typeof ENGLISH];
        const value = table[key];
        // A plain text where English has plural forms, or the reverse, is skipped by the lookup in
        // favour of English, so the kind has to match as well as the key.
        expect(typeof value, key).toBe(typeof english);
        // The last form of the English entry sets the standard for all forms, English's own
        // included: a singular written as "one photo" without `{count}` fails if the last form has
        // `{count}`.
        const wanted = placeholders(formsOf(english)[formsOf(english).length - 1]);
        for (const form of formsOf(value)) {
          expect(form.trim(), key).not.toBe('');
          expect(placeholders(form), `${key}: ${form}`).toEqual(wanted);
        }
      }
    },
  );

  it.each(Object.entries(SHIPPED_TEXTS))(
    '%s: a number text has the form its language takes for every count up to 1000',
    (code, table) => {
      for (const value of Object.values(table)) {
        if (typeof value === 'string') continue;
        expect(value.other).toBeDefined();
        // Indexes the category without the fallback that `pluralText` applies, so a missing form
        // fails here instead of being shown as `other`. A category that a language first takes
        // above 1000 is not demanded.
        for (let n = 0; n <= 1000; n++)
          expect(value[pluralCategory(code, n)], `${n}`).toBeDefined();
      }
    },
  );

  // The server's table is asked first, so a key shared with it would show the server's label in
  // place of our text.
  it('keys are ours: each begins "label_app_" and meets no label key of the server’s table', () => {
    const serverKeys = new Set<string>(LABEL_KEYS);
    const plural = englishKeys.filter(
      (k) => typeof ENGLISH[k as keyof typeof ENGLISH] !== 'string',
    );
    // A number text's forms live in a server table under suffixed keys: those must be free too.
    const suffixed = plural.flatMap((k) =>
      ['zero', 'one', 'two', 'few', 'many', 'other'].map((c) => `${k}_${c}`),
    );
    for (const key of englishKeys) {
      expect(key).toMatch(/^label_app_[a-z_]+$/);
      expect(serverKeys.has(key), key).toBe(false);
      // No key may equal a number text's key plus a category, or one server entry would answer for
      // two different texts.
      expect(suffixed, key).not.toContain(key);
    }
  });
});

describe('looking a text up', () => {
  // The cast lets a row hold what the type may not allow, such as the number 7 for a label.
  const server = (table: Record<string, unknown>) => table as LanguageLabels;

  // The server's text wins whatever the language code, which is why "Hilfe" appears for `de`
  // although no table is shipped for it. "fr-CA" is cut at the hyphen to find the `fr` table.
  it.each([
    ['the server’s text first', server({ label_app_help: 'Socorro' }), 'es', 'Socorro'],
    ['then the table shipped for the language', null, 'es', 'Ayuda'],
    ['a regional code uses its language', null, 'fr-CA', 'Aide'],
    ['an empty server text counts as none', server({ label_app_help: '' }), 'fr', 'Aide'],
    [
      'a server value that is no text counts as none',
      server({ label_app_help: 7 }),
      'hi',
      'सहायता',
    ],
    ['a language we do not ship falls back to English', null, 'de', 'Help'],
    [
      'a server text in a language we do not ship',
      server({ label_app_help: 'Hilfe' }),
      'de',
      'Hilfe',
    ],
  ])('%s', (_case, table, language, text) => {
    expect(plainText(table, language, 'label_app_help')).toBe(text);
  });

  it('fills placeholders, also in a server text, and leaves unknown braces as written', () => {
    expect(plainText(null, 'es', 'label_app_waiting_single', { items: '2 fotos' })).toBe(
      'Por enviar: 2 fotos',
    );
    const table = server({ label_app_waiting_single: '{items} / {other}' });
    expect(plainText(table, 'en', 'label_app_waiting_single', { items: 'x' })).toBe('x / {other}');
    expect(fillPlaceholders('{a}{a}{b}', { a: 1 })).toBe('11{b}');
  });

  // The category follows the user's language while a table for it is in use: 0 is `one` in French,
  // giving "0 photo". The `other` form decides whether the server's table is used at all, so with
  // `_one` alone a Spanish count of 2 comes from the shipped table.
  it.each([
    ['English one', null, 'en', 1, '1 photo'],
    ['English other', null, 'en', 0, '0 photos'],
    ['French takes "one" for 0 as well', null, 'fr', 0, '0 photo'],
    ['Spanish other', null, 'es', 3, '3 fotos'],
    [
      'the server’s form for the category',
      server({
        label_app_waiting_photos_one: '{count} Bild',
        label_app_waiting_photos_other: '{count} Bilder',
      }),
      'de',
      1,
      '1 Bild',
    ],
    [
      'the server’s "other" where it lacks the category',
      server({ label_app_waiting_photos_other: '{count} imágenes' }),
      'es',
      1,
      '1 imágenes',
    ],
    [
      'a server table without the "other" form is passed over',
      server({ label_app_waiting_photos_one: '{count} imagen' }),
      'es',
      2,
      '2 fotos',
    ],
    ['a language we do not ship: English, by English’s rules', null, 'de', 1, '1 photo'],
  ])('a number text: %s', (_case, table, language, count, text) => {
    expect(pluralText(table, language, 'label_app_waiting_photos', count)).toBe(text);
  });

  // `Intl.PluralRules` throws on a malformed tag; the lookup catches that, so a bad code in a user
  // record cannot break a screen.
  it('a code Intl rejects counts by English’s rules', () => {
    expect(pluralCategory('not a tag', 1)).toBe('one');
  });
});

describe('AppTexts', () => {
  // The services come from one injector, so a later `labels.set` or `current.save` in a test acts
  // on the same state that `texts` reads.
  async function setUp(user: ReturnType<typeof userRecord>) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...platformFakes().providers],
    });
    const current = TestBed.inject(CurrentUser);
    await current.save(user);
    return { texts: TestBed.inject(AppTexts), labels: TestBed.inject(Labels), current };
  }

  const bilingual = {
    supported_language: [
      { id: 1, title: 'English', code: 'en' },
      { id: 2, title: 'Español', code: 'es' },
    ],
  };

  // The same `texts` object is read throughout, so a language or table remembered from the first
  // read would fail. The chosen id is given once as the text '2' and once as the number 1.
  it('speaks the language the user chose, and follows a change of it and of the table', async () => {
    const { texts, labels, current } = await setUp(
      userRecord({ ...bilingual, preferred_language: '2' }),
    );
    expect(texts.text('label_app_help')).toBe('Ayuda');
    labels.set({ label_app_help: 'Socorro' });
    expect(texts.text('label_app_help')).toBe('Socorro');
    // The server's text has to go first, or "Socorro" would still win and hide the change of
    // language.
    labels.set(null);
    await current.save(userRecord({ ...bilingual, preferred_language: 1 }));
    expect(texts.text('label_app_help')).toBe('Help');
  });

  it('is English while no language is chosen among several', async () => {
    const { texts } = await setUp(userRecord({ ...bilingual, preferred_language: '' }));
    expect(texts.plural('label_app_waiting_checklists', 2)).toBe('2 checklists');
  });

  // A count of zero drops its part, and two zeros give an empty line. Each noun follows its own
  // count, as in "1 checklist and 2 photos".
  it.each([
    [0, 0, 'en', ''],
    [1, 0, 'en', '1 checklist waiting to be sent'],
    [0, 1, 'en', '1 photo waiting to be sent'],
    [1, 2, 'en', '1 checklist and 2 photos waiting to be sent'],
    [2, 1, 'en', '2 checklists and 1 photo waiting to be sent'],
    [1, 2, 'es', 'Por enviar: 1 lista de control y 2 fotos'],
    [0, 3, 'fr', 'À envoyer : 3 photos'],
  ])(
    'the waiting line for %i checklists and %i photos in %s',
    async (saves, photos, code, line) => {
      const { texts } = await setUp(
        userRecord({ supported_language: [{ id: 1, title: code, code }], preferred_language: 1 }),
      );
      expect(waitingLine(texts, { saves, photos })).toBe(line);
    },
  );

  // With nothing marked open the second half is left out. In the Spanish row "respondida" is
  // singular because 1 is answered, although the total is 4.
  it.each([
    [{ answered: 7, total: 30, markedOpen: 2 }, 'en', '7 of 30 answered · 2 marked * still open'],
    [{ answered: 30, total: 30, markedOpen: 0 }, 'en', '30 of 30 answered'],
    [
      { answered: 1, total: 4, markedOpen: 1 },
      'es',
      '1 de 4 respondida · 1 marcada con * sin responder',
    ],
  ])('the checklist count %o in %s', async (progress, code, line) => {
    const { texts } = await setUp(
      userRecord({ supported_language: [{ id: 1, title: code, code }], preferred_language: 1 }),
    );
    expect(progressLine(texts, progress)).toBe(line);
  });
});
