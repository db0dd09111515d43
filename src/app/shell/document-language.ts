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

/**
 * Keeps `<html lang>` on the language of the screen's texts, so that screen readers read them
 * with the right voice. Every screen change rereads the stored record, as the screens do.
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
    this.document.documentElement.lang = languageCode(user);
  }
}
