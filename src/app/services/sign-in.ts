import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { UserDetail, VerifyOtpRequest } from '@velmora/api';

import { BUILD_SETTINGS } from '../../environments/build-settings';
import { DeviceDescription, DeviceInfo } from '../platform/device-info';
import { ApiService } from './api.service';
import { CurrentUser } from './current-user';
import { DayState } from './day-state';
import { Labels } from './labels';
import { PersistedState } from './persisted-state';
import { Presenter } from './presenter';
import { signedInStart } from './signed-in-route';
import { isRecord } from './values';

/** 06:00:00.000 local time of the given day, in epoch milliseconds. */
export function loginDateOf(now: Date): number {
  const day = new Date(now.getTime());
  day.setHours(6, 0, 0, 0);
  return day.getTime();
}

/**
 * How a password's check ended: `verified` (the sign-in is stored, the user record is next),
 * `refused` (the server's message was shown), `expired` (a new password must be asked for on the
 * screen before) or `failed` (the gateway has shown why, or nothing was sent).
 */
export type Verification = 'verified' | 'refused' | 'expired' | 'failed';

/**
 * What follows a good one-time password: the token and the sign-in day, the user record, the
 * organisation's settings and texts, and the first signed-in screen. Its end is `Session`'s.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly api = inject(ApiService);
  private readonly currentUser = inject(CurrentUser);
  private readonly day = inject(DayState);
  private readonly labels = inject(Labels);
  private readonly presenter = inject(Presenter);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceInfo);

  /** Sends the password; on its acceptance stores `logindate`, the sign-in mark and the token. */
  async verify(phoneNumber: string, otp: string): Promise<Verification> {
    let outcome;
    try {
      const deviceToken = await this.state.get('deviceToken');
      const facts = await this.deviceFacts();
      const body: VerifyOtpRequest = {
        username: phoneNumber,
        otp_type: 'LOGIN',
        otp,
        _token: BUILD_SETTINGS.REQUEST_TOKEN,
        scope: '*',
        client_id: 2,
        grant_type: 'password',
        client_secret: BUILD_SETTINGS.CLIENT_SECRET,
        device_token: deviceToken,
        device_platform: facts.platform,
        device_model: facts.model,
        device_version: facts.osVersion,
      };
      outcome = await this.api.callapi('verify-otp', body, 'POST', 'Logging In', true);
    } catch {
      // Storage or the device could not be read: nothing was sent.
      return 'failed';
    }

    if (!outcome.ok) {
      return outcome.failure.body?.data?.is_expired === 'Y' ? 'expired' : 'failed';
    }
    const { envelope } = outcome;
    if (envelope.status !== 'success') {
      this.presenter.showMessage(envelope.message);
      return 'refused';
    }
    // The sign-in day starts at 06:00 local time, also for a sign-in before then.
    await this.state.set('logindate', String(loginDateOf(new Date())));
    await this.currentUser.signedInWith(String(envelope.data?.access_token ?? ''));
    return 'verified';
  }

  /**
   * Fetches the user record with the stored token, keeps it with its settings and texts, and
   * opens the first signed-in screen. False when the record did not come; the caller may ask
   * again, since the token stays stored.
   */
  async getUserDetails(): Promise<boolean> {
    const outcome = await this.api.callapi('user-details', {}, 'GET', 'Fetching...', true);
    if (!outcome.ok) return false;
    const { envelope } = outcome;
    if (envelope.status !== 'success' || !isRecord(envelope.data)) {
      this.presenter.showMessage(envelope.message);
      return false;
    }
    const user = envelope.data;
    void this.api.getUserLocation();
    await this.currentUser.save(user);
    await this.state.set('app_config_setting', JSON.stringify(user.app_settings ?? null));
    this.labels.set(user.content_label);
    this.checkisDemouser(user);
    this.presenter.showMessage(envelope.message);
    return true;
  }

  /** Opens the first signed-in screen; the unread count restarts only on the way straight in. */
  checkisDemouser(user: UserDetail): void {
    const start = signedInStart(user);
    if (start.straightIn) this.day.setUnreadCount(0);
    void this.nav.navigateRoot(`/${start.route}`);
  }

  private async deviceFacts(): Promise<DeviceDescription> {
    try {
      return await this.device.describe();
    } catch {
      return { platform: '', model: '', osVersion: '' };
    }
  }
}
