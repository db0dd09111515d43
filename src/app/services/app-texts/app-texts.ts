import { Injectable, computed, inject } from '@angular/core';
import type { LanguageLabels } from '@velmora/api';

import { languageCode } from '../../shell/document-language';
import { CurrentUser } from '../current-user';
import { Labels } from '../labels';
import { ENGLISH, PlainTextKey, PluralTextKey } from './english';
import { FRENCH } from './french';
import { HINDI } from './hindi';
import { SPANISH } from './spanish';
import type { PluralText, TextTable } from './text-table';

/** The languages we ship the app's own texts in, by language code. */
export const SHIPPED_TEXTS: Readonly<Record<string, TextTable>> = {
  en: ENGLISH,
  es: SPANISH,
  fr: FRENCH,
  hi: HINDI,
};

/** Values for a text's placeholders, by name. */
export type TextParams = Readonly<Record<string, string | number>>;

type PluralCategory = keyof PluralText;

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of a number in a language; English's rules for a code Intl rejects. */
export function pluralCategory(language: string, count: number): PluralCategory {
  let rules = pluralRules.get(language);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(language);
    } catch {
      // Not a language tag Intl knows: the English rules are as good a guess as any.
      rules = new Intl.PluralRules('en');
    }
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/** Each `{name}` with a value given is replaced by it; any other braces stay as written. */
export function fillPlaceholders(text: string, params: TextParams): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** A text of the server's table, if it holds one: anything else (absent, empty, no text) is none. */
function serverText(table: LanguageLabels | null, key: string): string | null {
  const value: unknown = table?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The primary language code, lower case: "es" for "es-MX". */
function primaryCode(code: string): string {
  return code.split('-')[0].toLowerCase();
}

/**
 * One of the app's own texts, found in this order: the server's label table, the table we ship
 * for the user's language, English.
 */
export function plainText(
  server: LanguageLabels | null,
  language: string,
  key: PlainTextKey,
  params: TextParams = {},
): string {
  const shipped = SHIPPED_TEXTS[primaryCode(language)]?.[key];
  const text = serverText(server, key) ?? (typeof shipped === 'string' ? shipped : ENGLISH[key]);
  return fillPlaceholders(text, params);
}

/**
 * A text with a number, in the form its language takes for that number. A server table holds
 * its forms under the key with the category appended (`_one`, `_other`, ...); the first table
 * that has the `other` form gives the text, falling back to that form where it lacks the one
 * the number takes.
 */
export function pluralText(
  server: LanguageLabels | null,
  language: string,
  key: PluralTextKey,
  count: number,
  params: TextParams = {},
): string {
  const values = { ...params, count };
  const category = pluralCategory(language, count);
  const other = serverText(server, `${key}_other`);
  if (other !== null)
    return fillPlaceholders(serverText(server, `${key}_${category}`) ?? other, values);
  const shipped = SHIPPED_TEXTS[primaryCode(language)]?.[key];
  if (shipped !== undefined && typeof shipped !== 'string')
    return fillPlaceholders(shipped[category] ?? shipped.other, values);
  const english = ENGLISH[key] as PluralText;
  return fillPlaceholders(english[pluralCategory('en', count)] ?? english.other, values);
}

/**
 * The texts the app adds to the signed-in screens, in the user's language. Reading them inside a
 * template or a `computed` redraws them when the label table or the user's language changes.
 */
@Injectable({ providedIn: 'root' })
export class AppTexts {
  private readonly labels = inject(Labels);
  private readonly currentUser = inject(CurrentUser);

  /** The code of the user's language, as the user's record names it. */
  readonly language = computed(() => languageCode(this.currentUser.user()));

  text(key: PlainTextKey, params?: TextParams): string {
    return plainText(this.labels.table(), this.language(), key, params);
  }

  plural(key: PluralTextKey, count: number, params?: TextParams): string {
    return pluralText(this.labels.table(), this.language(), key, count, params);
  }
}
