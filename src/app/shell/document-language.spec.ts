import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { UserDetail } from '@velmora/api';

import { platformFakes } from '../platform/testing/platform-fakes';
import { DocumentLanguage, languageCode, textDirection } from './document-language';

const english = { id: 1, title: 'English', code: 'en' };
const spanish = { id: 2, title: 'Español', code: 'es' };

function user(preferred: UserDetail['preferred_language'], offered = [english, spanish]) {
  return { preferred_language: preferred, supported_language: offered } as UserDetail;
}

describe('languageCode', () => {
  it.each([
    ['the chosen language', user(2), 'es'],
    ['the chosen language sent as text', user('2'), 'es'],
    ['the only language offered while none is chosen', user('', [spanish]), 'es'],
    ['English while none of several is chosen', user(null), 'en'],
    ['English for a choice no longer offered', user(7), 'en'],
    ['English when signed out', null, 'en'],
    ['a regional tag as given', user(3, [{ id: 3, title: 'Português', code: 'pt-BR' }]), 'pt-BR'],
    [
      'English for a code that is no language tag',
      user(3, [{ id: 3, title: 'X', code: 'es"><' }]),
      'en',
    ],
  ])('answers %s', (_case, record, expected) => {
    expect(languageCode(record)).toBe(expected);
  });
});

describe('textDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['ur', 'rtl'],
    ['he', 'rtl'],
    ['iw', 'rtl'],
    ['fa', 'rtl'],
    ['ps', 'rtl'],
    ['ckb', 'rtl'],
    ['yi', 'rtl'],
    ['dv', 'rtl'],
    ['syr', 'rtl'],
    ['pa-PK', 'rtl'],
    ['az-Arab', 'rtl'],
    ['en', 'ltr'],
    ['es', 'ltr'],
    ['pt-BR', 'ltr'],
    ['pa', 'ltr'],
    ['sr-Latn', 'ltr'],
    ['not a tag', 'ltr'],
  ])('writes %s %s', (code, direction) => {
    expect(textDirection(code)).toBe(direction);
  });
});

describe('DocumentLanguage', () => {
  const arabic = { id: 4, title: 'العربية', code: 'ar' };

  function setUp(storage: Record<string, string>): DocumentLanguage {
    const { providers } = platformFakes(storage);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), ...providers],
    });
    return TestBed.inject(DocumentLanguage);
  }

  afterEach(() => {
    document.documentElement.lang = 'en';
    document.documentElement.dir = '';
  });

  it.each([
    [
      'an Arabic user',
      { status: 'true', user_detail: JSON.stringify(user(4, [english, arabic])) },
      'ar',
      'rtl',
    ],
    ['a Spanish user', { status: 'true', user_detail: JSON.stringify(user(2)) }, 'es', 'ltr'],
    // A record left behind by a sign-out does not speak for the signed-out screens.
    ['no sign-in', { user_detail: JSON.stringify(user(4, [english, arabic])) }, 'en', 'ltr'],
  ])('lays the page out for %s', async (_case, storage, lang, dir) => {
    document.documentElement.dir = dir === 'rtl' ? 'ltr' : 'rtl';
    await setUp(storage).update();
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
  });
});
