import { Subject } from 'rxjs';

import type { Session } from '../session';

/** Counts the ways a sign-in ends instead of ending it. */
export class FakeSession implements Pick<
  Session,
  'logout' | 'forcedSignOut' | 'confirmedSignOut' | 'signedOut' | 'countWaitingWith'
> {
  logouts = 0;
  forced = 0;
  confirmed = 0;
  private readonly endings = new Subject<'forced' | 'confirmed'>();
  readonly signedOut = this.endings.asObservable();

  /** What the queue says waits, as the real logout question would read it. */
  waiting: () => { saves: number; photos: number } = () => ({ saves: 0, photos: 0 });

  countWaitingWith(count: () => { saves: number; photos: number }): void {
    this.waiting = count;
  }
  async logout(): Promise<void> {
    this.logouts++;
  }
  async forcedSignOut(): Promise<void> {
    this.forced++;
    this.endings.next('forced');
  }
  async confirmedSignOut(): Promise<void> {
    this.confirmed++;
    this.endings.next('confirmed');
  }
}
