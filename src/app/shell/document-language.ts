import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { UserDetail } from '@velmora/api';
import { filter } from 'rxjs';

import { PersistedState } from '../services/persisted-state';

/** The screens before sign-in speak fixed English. */
const SIGNED_OUT_LANGUAGE = 'en';

/**
 * The code of the language the user's texts are in: the chosen one among those offered, or the
 * only one offered; English otherwise.
 */
export function languageCode(user: UserDetail | null): string {
  const offered = user?.supported_language ?? [];
  const chosen = user?.preferred_language;
  const entry =
    offered.find((l) => chosen != null && chosen !== '' && String(l.id) === String(chosen)) ??
    (offered.length === 1 ? offered[0] : undefined);
  const code = entry?.code?.trim();
  // A code that is no language tag would make screen readers guess; fall back instead.
  return code && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(code) ? code : SIGNED_OUT_LANGUAGE;
}

/** Scripts written from right to left (ISO 15924 codes). */
const RIGHT_TO_LEFT_SCRIPTS = new Set([
  'Adlm',
  'Arab',
  'Hebr',
  'Mand',
  'Mend',
  'Nkoo',
  'Rohg',
  'Samr',
  'Syrc',
  'Thaa',
  'Yezi',
]);

/**
 * The direction of a language's writing: right to left for the languages written in Arabic,
 * Hebrew, Thaana, Syriac and the other right-to-left scripts, by the script named in the code or
 * the one the language is most likely written in ("ur", "fa", "pa-PK", "az-Arab").
 */
export function textDirection(code: string): 'rtl' | 'ltr' {
  try {
    const script = new Intl.Locale(code).maximize().script;
    return script !== undefined && RIGHT_TO_LEFT_SCRIPTS.has(script) ? 'rtl' : 'ltr';
  } catch {
    // Not a tag Intl knows: left to right, as the English fallback is.
    return 'ltr';
  }
}

/**
 * Keeps `<html lang>` on the language of the screen's texts, so that screen readers read them
 * with the right voice, and `<html dir>` on its direction, which Ionic's components and our
 * logical properties mirror by. Every screen change rereads the stored record, as the screens do.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly state = inject(PersistedState);

  start(): void {
    this.router.events
      .pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => void this.update());
  }

  async update(): Promise<void> {
    let user: UserDetail | null = null;
    try {
      user = (await this.state.get('status')) !== null ? await this.state.userDetail() : null;
    } catch {
      // Unreadable storage: the texts are the signed-out English ones.
    }
    const code = languageCode(user);
    const root = this.document.documentElement;
    root.lang = code;
    root.dir = textDirection(code);
  }
}
