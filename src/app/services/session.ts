import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { AppTexts } from './app-texts/app-texts';
import { notSentLine } from './app-texts/counted-texts';
import { CurrentUser } from './current-user';
import { DayState } from './day-state';
import { Labels } from './labels';
import { Overlays } from './overlays';
import { PersistedState } from './persisted-state';
import { ServerCopies } from './server-copies';
import { CONFIRMED_LOGOUT_KEYS, FORCED_SIGN_OUT_KEYS } from './storage-keys';

export interface WaitingCount {
  saves: number;
  photos: number;
}

/** How a sign-in ends: the forced sign-out on a 401 answer, or the confirmed logout. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly state = inject(PersistedState);
  private readonly labels = inject(Labels);
  private readonly day = inject(DayState);
  private readonly user = inject(CurrentUser);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly copies = inject(ServerCopies);
  private readonly texts = inject(AppTexts);
  private readonly endings = new Subject<'forced' | 'confirmed'>();
  /** What waits to be sent for the signed-in user, as the queue of waiting sends counts it. */
  private waiting: () => WaitingCount = () => ({ saves: 0, photos: 0 });

  /** Each end of a sign-in, once its keys are removed: for what holds more than keys. */
  readonly signedOut = this.endings.asObservable();

  /** The server no longer accepts the token. */
  async forcedSignOut(): Promise<void> {
    this.clearMemory();
    await this.state.removeAll(FORCED_SIGN_OUT_KEYS);
    await this.copies.forgetAll();
    this.endings.next('forced');
    await this.nav.navigateRoot('login');
  }

  /** The queue of waiting sends tells the logout question what would still wait. */
  countWaitingWith(count: () => WaitingCount): void {
    this.waiting = count;
  }

  /**
   * Asks the logout question; its yes signs the user out. When something of this user's waits to
   * be sent, the question says so below its own text: it stays on the phone for their next
   * sign-in, and nobody else's sign-in sends or shows it.
   */
  async logout(): Promise<void> {
    const question = this.labels.text('label_are_you_sure_you_want_to_logout');
    const waiting = notSentLine(this.texts, this.waiting());
    const alert = await this.overlays.alert({
      header: this.labels.text('label_confirm'),
      message: waiting === '' ? question : `${question}\n\n${waiting}`,
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        { text: this.labels.text('label_no'), role: 'cancel' },
        { text: this.labels.text('label_yes'), handler: () => void this.confirmedSignOut() },
      ],
    });
    await alert.present();
  }

  /** The user said yes: what is held in memory goes, then the logout's keys, then back to login. */
  async confirmedSignOut(): Promise<void> {
    this.clearMemory();
    await this.state.removeAll(CONFIRMED_LOGOUT_KEYS);
    await this.copies.forgetAll();
    this.endings.next('confirmed');
    await this.nav.navigateRoot('login');
  }

  // The next user to sign in on this phone must not see this one's day, badge or texts.
  private clearMemory(): void {
    this.labels.set(null);
    this.day.clear();
    this.user.clear();
  }
}
