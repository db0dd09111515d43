import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { DeviceInfo } from '../platform/device-info';
import { PushMessage, PushMessaging } from '../platform/push-messaging';
import { PersistedState } from '../services/persisted-state';
import { Presenter } from '../services/presenter';

/** Keeps the push device token stored for sign-in, and answers incoming messages. */
@Injectable({ providedIn: 'root' })
export class PushMessages {
  private readonly push = inject(PushMessaging);
  private readonly device = inject(DeviceInfo);
  private readonly state = inject(PersistedState);
  private readonly presenter = inject(Presenter);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private ios = false;
  private checklistsOpened = 0;

  /** Once per launch, right after the first screen has been chosen. */
  async start(): Promise<void> {
    this.ios = (await this.device.describe().catch(() => null))?.platform === 'ios';
    // Listeners stay for the life of the app.
    this.push.tokenRefreshes.subscribe((token) => void this.state.set('deviceToken', token));
    this.push.messages.subscribe((message) => void this.answer(message));
    if (this.ios) {
      // Asked, not waited for: the answer changes nothing here.
      void this.push.requestPermission().catch(() => undefined);
    }
    this.push.token().then(
      (token) => this.state.set('deviceToken', token),
      () => {
        // No token: the stored one (if any) stays, and sign-in sends null without one.
      },
    );
  }

  private async answer(message: PushMessage): Promise<void> {
    if (message.wasTapped) {
      if ((await this.state.get('status')) === null) {
        await this.nav.navigateRoot('/login');
        return;
      }
    } else {
      const text = this.ios ? message.aps?.alert?.body : message.body;
      this.presenter.showMessage(text);
    }
    if (message.type === 'DASHBOARD') await this.nav.navigateRoot('home');
    else await this.openChecklist();
  }

  /**
   * A fresh checklist, also over one already on top: the router ignores a move to the address
   * shown, so that one gets an address of its own (a new screen that fetches anew, and a back
   * press returns to the checklist below).
   */
  private openChecklist(): Promise<boolean> {
    const onTop = this.router.parseUrl(this.router.url).root.children['primary']?.segments;
    if (onTop?.length !== 1 || onTop[0]!.path !== 'question') {
      return this.nav.navigateForward('question');
    }
    this.checklistsOpened++;
    return this.nav.navigateForward(['question', { again: this.checklistsOpened }]);
  }
}
