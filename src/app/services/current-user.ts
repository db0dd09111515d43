import { Injectable, inject, signal } from '@angular/core';
import type { UserDetail } from '@velmora/api';

import { PersistedState } from './persisted-state';
import { readableUserDetail } from './readable-user';

/**
 * Whose records on the phone these are (the checklist's draft, what waits to be sent, the
 * camera's question): the user's sign-in name; null when the record names nobody, and then
 * nothing is kept.
 */
export function ownerOf(user: UserDetail | null | undefined): string | null {
  const name = user?.username;
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * The signed-in user's record and whether a sign-in is stored. Storage stays the truth: screens
 * reload it each time they are about to show, so what another screen saved since is what shows.
 */
@Injectable({ providedIn: 'root' })
export class CurrentUser {
  private readonly state = inject(PersistedState);
  private readonly record = signal<UserDetail | null>(null);
  private readonly signed = signal(false);

  /** The stored record as last read or saved; its texts are texts. */
  readonly user = this.record.asReadonly();
  readonly signedIn = this.signed.asReadonly();

  /** Reads the stored record anew, as every screen does each time it is about to show. */
  async reloadRecord(): Promise<UserDetail | null> {
    const user = await this.state.userDetail();
    this.record.set(user);
    return user;
  }

  /** Reads the stored sign-in and record anew: at start-up, where the sign-in is in question. */
  async reload(): Promise<UserDetail | null> {
    const [status, user] = await Promise.all([this.state.get('status'), this.state.userDetail()]);
    this.signed.set(status !== null);
    this.record.set(user);
    return user;
  }

  /** The server's new record of the user, kept for the next start too. */
  async save(user: UserDetail): Promise<void> {
    await this.state.setUserDetail(user);
    this.record.set(readableUserDetail(user));
  }

  /** A sign-in was verified: the mark first, then the token the requests carry. */
  async signedInWith(accessToken: string): Promise<void> {
    await this.state.set('status', 'true');
    await this.state.set('access_token', accessToken);
    this.signed.set(true);
  }

  /** A sign-in ended; its stored keys are the sign-out's to remove. */
  clear(): void {
    this.record.set(null);
    this.signed.set(false);
  }
}
