import { Component, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { BUILD_SETTINGS } from '../environments/build-settings';
import { idleMoment } from './shared/idle-moment';
import { AppLifecycle } from './platform/app-lifecycle';
import { isNativeShell } from './platform/native-shell';
import { ScreenOrientationLock, Splash, StatusBarStyle } from './platform/system-ui';
import { CameraRestore } from './shell/camera-restore';
import { ChecklistLoader } from './shell/checklist-loader';
import { PushMessages } from './shell/push-messages';
import { ResumeCheck } from './shell/resume-check';
import { CurrentUser } from './services/current-user';
import { Labels } from './services/labels';
import { Overlays } from './services/overlays';
import { signedInStart } from './services/signed-in-route';
import { registerWebAppWorker } from './shell/web-app-worker';

/** Screens on which the back button offers to leave the app instead of going back. */
const EXIT_ROUTES: ReadonlySet<string> = new Set(['/login', '/home', '/profile/login']);

/** Said when no label table is loaded (always so on the login screen). */
const EXIT_QUESTION_FALLBACK = 'Do you want to leave Velmora?';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly labels = inject(Labels);
  private readonly currentUser = inject(CurrentUser);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly orientation = inject(ScreenOrientationLock);
  private readonly statusBar = inject(StatusBarStyle);
  private readonly splash = inject(Splash);
  private readonly pushMessages = inject(PushMessages);
  private readonly resumeCheck = inject(ResumeCheck);
  private readonly checklists = inject(ChecklistLoader);
  private readonly cameraRestore = inject(CameraRestore);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    // Registered after the NavController's own handler of the same priority, so this one wins.
    this.platform.backButton.subscribeWithPriority(0, () => this.onBackButton());
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.orientation.lockPortrait();
    try {
      await this.openFirstScreen();
    } catch {
      // Whatever became of the decision, the status bar and the splash screen still follow.
    }
    // The first navigation was ours; from now on the router follows the address bar too.
    this.router.setUpLocationChangeListener();
    void this.pushMessages.start();
    this.resumeCheck.start();
    this.cameraRestore.start();
    await this.statusBar.lightContentOn('#172144');
    await this.splash.hide();
    // Once the first screen is up and the page idle, fetch the overlays' code and the checklist's
    // owner while nothing else is waiting (the navigation above ends before the screen has
    // drawn); from then on what waits to be sent goes by itself.
    idleMoment().subscribe(() => {
      void this.overlays.preload().catch(() => undefined);
      void this.checklists.load().then(
        (checklist) => checklist.startSending(),
        // Its code could not be fetched (a web build offline) or the app is being torn down:
        // the next start tries again, and nothing stored is touched.
        () => undefined,
      );
    });
    // A second after the first screen, so that the worker fetching every file of the app does
    // not share a slow network with that screen.
    setTimeout(
      () =>
        void registerWebAppWorker(navigator, {
          development: BUILD_SETTINGS.DEVELOPMENT_BUILD,
          native: isNativeShell(),
        }),
      1000,
    );
  }

  /** Chooses the first screen from what is stored, and sets it as root. */
  private async openFirstScreen(): Promise<void> {
    const user = await this.currentUser.reload();
    if (!this.currentUser.signedIn() || !user) {
      await this.setRoot('/login');
      return;
    }
    if (user.content_label != null) this.labels.set(user.content_label);
    await this.setRoot(`/${signedInStart(user).route}`);
  }

  private setRoot(url: string): Promise<boolean> {
    return this.nav.navigateRoot(url, { animated: false, replaceUrl: true });
  }

  private onBackButton(): void {
    if (this.exitQuestion) {
      // Pressed again while the question is up: close it, as Cancel would, rather than stack a second.
      void this.exitQuestion.then(
        (alert) => alert.dismiss(undefined, 'cancel'),
        () => undefined,
      );
    } else if (EXIT_ROUTES.has(this.router.url)) {
      void this.exitappAlert();
    } else if (this.outlet().canGoBack()) {
      void this.nav.back();
    }
  }

  /** The exit question while it is up (or being put up). */
  private exitQuestion: Promise<HTMLIonAlertElement> | null = null;

  async exitappAlert(): Promise<void> {
    const labels = this.labels.table();
    const question = this.overlays.alert({
      message: labels
        ? this.labels.text('label_are_you_sure_you_want_to_exit_from_app')
        : EXIT_QUESTION_FALLBACK,
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        { text: labels ? this.labels.text('label_cancel') : 'Cancel', role: 'cancel' },
        {
          text: this.labels.okText(),
          handler: () => void this.lifecycle.exitApp(),
        },
      ],
    });
    this.exitQuestion = question;
    try {
      const alert = await question;
      void alert.onDidDismiss().then(() => (this.exitQuestion = null));
      await alert.present();
    } catch {
      // It could not be shown (its code failed to load): the next press asks again.
      this.exitQuestion = null;
    }
  }
}
