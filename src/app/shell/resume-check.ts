import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../../environments/build-settings';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DeviceInfo } from '../platform/device-info';
import { ExternalBrowser } from '../platform/external-browser';
import { ApiService } from '../services/api.service';
import { DayState } from '../services/day-state';
import { Labels } from '../services/labels';
import { Overlays } from '../services/overlays';
import { PersistedState } from '../services/persisted-state';
import { safeUrl } from '../services/safe-url';
import { isRecord } from '../services/values';

/**
 * Each return from the background with a stored sign-in: is this version still accepted
 * (else ask for an upgrade), then refresh the day's record and its badge count; a dashboard on
 * screen redraws from them.
 */
@Injectable({ providedIn: 'root' })
export class ResumeCheck {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly device = inject(DeviceInfo);
  private readonly browser = inject(ExternalBrowser);
  private readonly api = inject(ApiService);
  private readonly day = inject(DayState);
  private readonly labels = inject(Labels);
  private readonly overlays = inject(Overlays);
  private readonly state = inject(PersistedState);
  private upgradeShowing = false;

  /** Once per launch; a cold start itself runs no check. */
  start(): void {
    // Each resume runs its own check, also while an earlier one is under way.
    this.lifecycle.resumed.subscribe(() => void this.check());
  }

  async check(): Promise<void> {
    if ((await this.state.get('status')) !== 'true') return;
    const versions = await this.api.callapi('appversion', [], 'GET', '', true);
    if (!versions.ok) return;

    const ios = (await this.device.describe().catch(() => null))?.platform === 'ios';
    const answer = versionAnswer(versions.envelope.data, ios);
    const name = ios ? this.api.API_IOS_VERSION : this.api.API_ANDROID_VERSION;
    // Not waited for: the dashboard is refreshed behind the question.
    if (answer && !answer.accepted.includes(name)) void this.upgradeAlert(answer.store);

    const dashboard = await this.api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
    if (dashboard.ok && dashboard.envelope.status === 'success') {
      this.day.setDashboard(dashboard.envelope.data);
      this.day.countFromDashboard();
    }
  }

  async upgradeAlert(storeUrl: string): Promise<void> {
    // Resumes in a row must not stack questions: one is up until the user has answered it.
    if (this.upgradeShowing) return;
    this.upgradeShowing = true;
    try {
      const alert = await this.overlays.alert({
        header: this.labels.text('label_upgrade'),
        message: this.labels.text('label_you_must_upgrade_your_application_in_order_to_continue'),
        cssClass: 'app-alert',
        backdropDismiss: false,
        buttons: [
          {
            text: this.labels.okText(),
            handler: () => {
              if (storeUrl) void this.browser.open(storeUrl).catch(() => undefined);
            },
          },
        ],
      });
      void alert.onDidDismiss().then(() => (this.upgradeShowing = false));
      await alert.present();
    } catch {
      // The question could not be shown; it comes again at the next resume.
      this.upgradeShowing = false;
    }
  }
}

/**
 * What a version reply says for this platform: the accepted names and the store address. A reply
 * whose lists are not lists of texts (or, on iOS, without a store address) says nothing.
 */
export function versionAnswer(
  data: unknown,
  ios: boolean,
): { accepted: readonly string[]; store: string } | null {
  if (!isRecord(data)) return null;
  const { android_version: android, ios_version: apple, ios_url: url } = data;
  if (!isTextList(android) || !isTextList(apple)) return null;
  if (!ios) return { accepted: android, store: BUILD_SETTINGS.ANDROID_STORE_URL };
  // The store address becomes an address to open: one that is not safe to open is none.
  return typeof url === 'string' ? { accepted: apple, store: safeUrl(url) ?? '' } : null;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}
