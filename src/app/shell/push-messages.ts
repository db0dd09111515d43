import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, startWith, take } from 'rxjs';

import { DeviceInfo } from '../platform/device-info';
import { PushMessage, PushMessaging } from '../platform/push-messaging';
import { CurrentUser } from '../services/current-user';
import { PersistedState } from '../services/persisted-state';
import { Presenter } from '../services/presenter';

/** The screens a user sees before the sign-in is stored. */
const BEFORE_SIGN_IN: ReadonlySet<string> = new Set(['login', 'otp', 'register']);

/** Keeps the push device token stored for sign-in, and answers incoming messages. */
@Injectable({ providedIn: 'root' })
export class PushMessages {
  private readonly push = inject(PushMessaging);
  private readonly device = inject(DeviceInfo);
  private readonly state = inject(PersistedState);
  private readonly presenter = inject(Presenter);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly user = inject(CurrentUser);
  private ios = false;
  private checklistsOpened = 0;

  /** Once per launch, right after the first screen has been chosen. */
  async start(): Promise<void> {
    const platform = (await this.device.describe().catch(() => null))?.platform;
    this.ios = platform === 'ios';
    // Listeners stay for the life of the app.
    this.push.tokenRefreshes.subscribe((token) => void this.state.set('deviceToken', token));
    this.push.messages.subscribe((message) => void this.answer(message));
    if (this.ios) this.askPermission();
    else if (platform === 'android') this.askPermissionOnceSignedIn();
    this.push.token().then(
      (token) => this.state.set('deviceToken', token),
      () => {
        // No token: the stored one (if any) stays, and sign-in sends null without one.
      },
    );
  }

  // Asked, not waited for: the answer changes nothing here.
  private askPermission(): void {
    void this.push.requestPermission().catch(() => undefined);
  }

  /**
   * Android 13 and later show no notification without the user's leave. Asked on the first
   * signed-in screen, where a message can mean something to the user, not on the sign-in screens:
   * at once when a sign-in is stored, else when the new sign-in opens its first screen.
   */
  private askPermissionOnceSignedIn(): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        startWith(null),
        filter(() => this.user.signedIn() && !BEFORE_SIGN_IN.has(this.screenOnTop())),
        take(1),
      )
      .subscribe(() => this.askPermission());
  }

  private screenOnTop(): string {
    return this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path ?? '';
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
