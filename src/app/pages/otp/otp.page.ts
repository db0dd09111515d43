import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { OtpRecord, UserDetail, VerifyOtpRequest } from '@velmora/api';
import { startWith } from 'rxjs';

import { BUILD_SETTINGS } from '../../../environments/build-settings';
import { DeviceDescription, DeviceInfo } from '../../platform/device-info';
import { ApiService } from '../../services/api.service';
import { CurrentUser } from '../../services/current-user';
import { DayState } from '../../services/day-state';
import { Labels } from '../../services/labels';
import { Presenter } from '../../services/presenter';
import { PersistedState, parseRecord } from '../../services/persisted-state';
import { carriedOut } from '../../services/replies';
import { signedInStart } from '../../services/signed-in-route';
import { isRecord } from '../../services/values';

export const OTP_REQUIRED = ' OTP is required. ';
export const OTP_LENGTH = ' OTP must be 6 digits. ';
export const RESEND_LIMIT = 'You have reached max. resend limit';

export interface OtpTimer {
  secondsRemaining: number;
  displayTime: string;
  runTimer: boolean;
}

/** mm:ss of the remaining seconds; whole hours are dropped. */
export function getSecondsAsDigitalClock(inputSeconds: number): string {
  const total = Math.max(0, Math.floor(inputSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  const seconds = total - hours * 3600 - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** 06:00:00.000 local time of the given day, in epoch milliseconds. */
export function loginDateOf(now: Date): number {
  const day = new Date(now.getTime());
  day.setHours(6, 0, 0, 0);
  return day.getTime();
}

function resendCount(record: Partial<OtpRecord> | null): number {
  const count = Number(record?.max_otp_resend_attempts);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

@Component({
  selector: 'app-otp',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
})
export class OtpPage {
  private readonly api = inject(ApiService);
  private readonly currentUser = inject(CurrentUser);
  private readonly day = inject(DayState);
  private readonly labels = inject(Labels);
  private readonly presenter = inject(Presenter);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly device = inject(DeviceInfo);
  private readonly otpInput = viewChild(IonInput);

  readonly otpverifyForm = new FormGroup({
    otp: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6), Validators.maxLength(6)],
    }),
  });

  otp_data: Partial<OtpRecord> | null = null;
  readonly phone_number = signal('');
  readonly max_otp_resend_attempts = signal(0);
  readonly is_click = signal(false);
  readonly submitted = signal(false);
  /**
   * The password was accepted and the token stored, but the user record has not come yet. The
   * password is used up by then, so Submit fetches the record again instead of sending it anew.
   */
  readonly verified = signal(false);

  readonly timeInSeconds = 600;
  readonly timer = signal<OtpTimer>({
    secondsRemaining: 600,
    displayTime: '10:00',
    runTimer: false,
  });
  private tick: ReturnType<typeof setTimeout> | null = null;

  private readonly otpValue = toSignal(
    this.otpverifyForm.controls.otp.valueChanges.pipe(
      startWith(this.otpverifyForm.controls.otp.value),
    ),
    { requireSync: true },
  );

  readonly otpError = computed(() => {
    const value = this.otpValue();
    // Once the password was accepted, the field no longer matters.
    if (!this.submitted() || this.verified() || this.otpverifyForm.controls.otp.valid) return null;
    return value.length > 0 && value.length < 6 ? OTP_LENGTH : OTP_REQUIRED;
  });

  constructor() {
    this.initTimer();
    this.startTimer();
    // The countdown ends with the screen.
    inject(DestroyRef).onDestroy(() => {
      if (this.tick !== null) clearTimeout(this.tick);
    });
  }

  ionViewWillEnter(): void {
    const params = this.route.snapshot.paramMap;
    // An edited address may carry anything: what is not a record gives no resends.
    this.otp_data = parseRecord<Partial<OtpRecord>>(params.get('data'));
    this.max_otp_resend_attempts.set(resendCount(this.otp_data));
    this.phone_number.set(params.get('mobile') ?? '');
  }

  ionViewDidEnter(): void {
    void this.otpInput()?.setFocus();
  }

  initTimer(): void {
    this.timer.set({
      secondsRemaining: this.timeInSeconds,
      displayTime: getSecondsAsDigitalClock(this.timeInSeconds),
      runTimer: false,
    });
  }

  startTimer(): void {
    this.timer.update((t) => ({ ...t, runTimer: true }));
    this.timerTick();
  }

  timerTick(): void {
    this.tick = setTimeout(() => {
      this.tick = null;
      const current = this.timer();
      if (!current.runTimer) return;
      const secondsRemaining = current.secondsRemaining - 1;
      // runTimer stays true: at 00:00 the countdown stops only because no next tick is set.
      this.timer.set({
        ...current,
        secondsRemaining,
        displayTime: getSecondsAsDigitalClock(secondsRemaining),
      });
      if (secondsRemaining > 0) this.timerTick();
    }, 1000);
  }

  getSecondsAsDigitalClock(inputSeconds: number): string {
    return getSecondsAsDigitalClock(inputSeconds);
  }

  backLogin(): void {
    void this.nav.back();
  }

  async onClickResend(): Promise<void> {
    if (this.max_otp_resend_attempts() <= 0) {
      void this.presenter.showtoast(RESEND_LIMIT);
      return;
    }
    const outcome = await this.api.callapi(
      'resend-otp',
      { username: this.phone_number(), _token: await this.deviceId(), otp_type: 'LOGIN' },
      'POST',
      'Resending...',
      true,
    );
    if (carriedOut(this.presenter, outcome))
      this.max_otp_resend_attempts.update((n) => Math.max(0, n - 1));
  }

  async verifyOTP(): Promise<void> {
    if (this.verified()) {
      await this.retryUserDetails();
      return;
    }
    this.otpverifyForm.markAllAsTouched();
    this.submitted.set(true);
    if (this.otpverifyForm.invalid) return;

    this.is_click.set(true);
    let outcome;
    try {
      const deviceToken = await this.state.get('deviceToken');
      const facts = await this.deviceFacts();
      const body: VerifyOtpRequest = {
        username: this.phone_number(),
        otp_type: 'LOGIN',
        otp: this.otpverifyForm.controls.otp.value,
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
      this.is_click.set(false);
      return;
    }

    if (!outcome.ok) {
      this.is_click.set(false);
      // An expired password can only be replaced from the screen before.
      if (outcome.failure.body?.data?.is_expired === 'Y') void this.nav.back();
      return;
    }
    const { envelope } = outcome;
    if (envelope.status !== 'success') {
      this.is_click.set(false);
      this.presenter.showMessage(envelope.message);
      return;
    }
    // The sign-in day starts at 06:00 local time, also for a sign-in before then.
    await this.state.set('logindate', String(loginDateOf(new Date())));
    this.is_click.set(false);
    await this.currentUser.signedInWith(String(envelope.data?.access_token ?? ''));
    this.verified.set(true);
    await this.getUserDetails();
  }

  private async retryUserDetails(): Promise<void> {
    this.is_click.set(true);
    try {
      await this.getUserDetails();
    } finally {
      this.is_click.set(false);
    }
  }

  async getUserDetails(): Promise<void> {
    const outcome = await this.api.callapi('user-details', {}, 'GET', 'Fetching...', true);
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.status !== 'success' || !isRecord(envelope.data)) {
      this.presenter.showMessage(envelope.message);
      return;
    }
    const user = envelope.data;
    this.verified.set(false);
    void this.api.getUserLocation();
    await this.currentUser.save(user);
    await this.state.set('app_config_setting', JSON.stringify(user.app_settings ?? null));
    this.labels.set(user.content_label);
    this.checkisDemouser(user);
    this.presenter.showMessage(envelope.message);
  }

  /** Opens the first signed-in screen; the unread count restarts only on the way straight in. */
  checkisDemouser(user: UserDetail): void {
    const start = signedInStart(user);
    if (start.straightIn) this.day.setUnreadCount(0);
    void this.nav.navigateRoot(`/${start.route}`);
  }

  private async deviceId(): Promise<string> {
    try {
      return await this.device.id();
    } catch {
      return '';
    }
  }

  private async deviceFacts(): Promise<DeviceDescription> {
    try {
      return await this.device.describe();
    } catch {
      return { platform: '', model: '', osVersion: '' };
    }
  }
}
