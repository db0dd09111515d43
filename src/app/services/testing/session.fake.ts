import type { Session } from '../session';

/** Counts the ways a sign-in ends instead of ending it. */
export class FakeSession implements Pick<Session, 'logout' | 'forcedSignOut' | 'confirmedSignOut'> {
  logouts = 0;
  forced = 0;
  confirmed = 0;

  async logout(): Promise<void> {
    this.logouts++;
  }
  async forcedSignOut(): Promise<void> {
    this.forced++;
  }
  async confirmedSignOut(): Promise<void> {
    this.confirmed++;
  }
}
