import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../environments/build-settings';
import { AppLifecycle } from './platform/app-lifecycle';
import { DeviceInfo } from './platform/device-info';
import { ExternalBrowser } from './platform/external-browser';
import { ApiService } from './services/api.service';
import { EventBus } from './services/event-bus';
import { Overlays } from './services/overlays';
import { PersistedState } from './services/persisted-state';

/**
 * Each return from the background with a stored sign-in: is this version still accepted
 * (else ask for an upgrade), then refresh the dashboard record and tell the dashboard.
 */
@Injectable({ providedIn: 'root' })
export class ResumeCheck {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly device = inject(DeviceInfo);
  private readonly browser = inject(ExternalBrowser);
  private readonly api = inject(ApiService);
  private readonly bus = inject(EventBus);
  private readonly overlays = inject(Overlays);
  private readonly state = inject(PersistedState);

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
    const data = versions.envelope.data;
    const name = ios ? this.api.API_IOS_VERSION : this.api.API_ANDROID_VERSION;
    const accepted = ios ? data?.ios_version : data?.android_version;
    const store = ios ? data?.ios_url : BUILD_SETTINGS.ANDROID_STORE_URL;
    // Not waited for: the dashboard is refreshed behind the question.
    if (!Array.isArray(accepted) || !accepted.includes(name)) void this.upgradeAlert(store ?? '');

    const dashboard = await this.api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
    if (dashboard.ok && dashboard.envelope.status === 'success') {
      this.api.DASHBOARD_DATA = dashboard.envelope.data;
      this.bus.publish('reloadDashboard', { time: new Date() });
    }
  }

  async upgradeAlert(storeUrl: string): Promise<void> {
    const labels = this.api.app_contents_language_labels;
    try {
      const alert = await this.overlays.alert({
        header: this.api.label('label_upgrade'),
        message: this.api.label('label_you_must_upgrade_your_application_in_order_to_continue'),
        cssClass: 'app-alert',
        backdropDismiss: false,
        buttons: [
          {
            text: labels ? this.api.label('label_ok') : 'Ok',
            handler: () => void this.browser.open(storeUrl).catch(() => undefined),
          },
        ],
      });
      await alert.present();
    } catch {
      // The question could not be shown; it comes again at the next resume.
    }
  }
}
