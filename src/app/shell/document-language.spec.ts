import type { UserDetail } from '@velmora/api';

import { languageCode } from './document-language';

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
