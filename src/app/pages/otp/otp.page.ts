/*
 * Signs a user in with the one-time password sent for a number, beside a ten-minute clock that
 * blocks nothing. The number and the resend count are read from the address at each
 * ionViewWillEnter; until then they are blank and zero. Submit has two stages, checking the
 * password through SignIn and then fetching the user record. The verified signal remembers that
 * the first is done, so a later Submit repeats only the second. The resend counter is kept locally
 * and drops only when a request was carried out.
 */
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
import type { OtpRecord } from '@velmora/api';
import { startWith } from 'rxjs';

import { DeviceInfo } from '../../platform/device-info';
import { ApiService } from '../../services/api.service';
import { Presenter } from '../../services/presenter';
import { parseRecord } from '../../services/persisted-state';
import { carriedOut } from '../../services/replies';
import { SignIn } from '../../services/sign-in';
import { OtpTimer, getSecondsAsDigitalClock } from './otp-countdown';
import { resendCount } from './otp-route';

export const OTP_REQUIRED = ' OTP is required. ';
export const OTP_LENGTH = ' OTP must be 6 digits. ';
export const RESEND_LIMIT = 'You have reached max. resend limit';

@Component({
  selector: 'app-otp',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
})
export class OtpPage {
  private readonly api = inject(ApiService);
  private readonly signIn = inject(SignIn);
  private readonly presenter = inject(Presenter);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly device = inject(DeviceInfo);
  /**
   * Undefined until the view holds the field, hence the optional call where it is focused.
   */
  private readonly otpInput = viewChild(IonInput);

  /**
   * nonNullable keeps the value a string even after a reset. minLength lets an empty value pass,
   * so required is what stops that one.
   */
  readonly otpverifyForm = new FormGroup({
    otp: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6), Validators.maxLength(6)],
    }),
  });

  otp_data: Partial<OtpRecord> | null = null;
  readonly phone_number = signal('');
  readonly max_otp_resend_attempts = signal(0);
  /**
   * True while the password is being checked or the record fetched again; Submit is disabled
   * meanwhile.
   */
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
  /**
   * Handle of the one pending timeout, or null when none is waiting; the destroy handler needs it
   * to stop the clock.
   */
  private tick: ReturnType<typeof setTimeout> | null = null;

  /**
   * A control's value is not a signal, so a computed would not notice typing without this bridge.
   * valueChanges is silent until the first change; startWith supplies the initial value that
   * requireSync demands.
   */
  private readonly otpValue = toSignal(
    this.otpverifyForm.controls.otp.valueChanges.pipe(
      startWith(this.otpverifyForm.controls.otp.value),
    ),
    { requireSync: true },
  );

  /**
   * The value is read before the early return so that typing always triggers a new check; the
   * control's valid flag alone would not. With "12345" submitted, length 5 gives OTP_LENGTH, while
   * "" gives OTP_REQUIRED.
   */
  readonly otpError = computed(() => {
    const value = this.otpValue();
    // Once the password was accepted, the field no longer matters.
    if (!this.submitted() || this.verified() || this.otpverifyForm.controls.otp.valid) return null;
    return value.length > 0 && value.length < 6 ? OTP_LENGTH : OTP_REQUIRED;
  });

  constructor() {
    // Comes before startTimer, which only switches runTimer on and keeps the seconds it finds.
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

  /**
   * Focus waits for the end of the page transition.
   */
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

  /**
   * A chain of single timeouts rather than an interval: each tick takes one second off (600
   * becomes 599) and sets the next while time remains.
   */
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
    // A device that cannot name itself still asks; the server decides what the blank is worth.
    const deviceId = await this.device.id().catch(() => '');
    const outcome = await this.api.callapi(
      'resend-otp',
      { username: this.phone_number(), _token: deviceId, otp_type: 'LOGIN' },
      'POST',
      'Resending...',
      true,
    );
    // A refused or failed request leaves the count as it was; the floor keeps it from going below
    // 0.
    if (carriedOut(this.presenter, outcome))
      this.max_otp_resend_attempts.update((n) => Math.max(0, n - 1));
  }

  async verifyOTP(): Promise<void> {
    // Checked ahead of the form, so a field cleared after the password was accepted cannot block
    // the retry.
    if (this.verified()) {
      await this.retryUserDetails();
      return;
    }
    this.otpverifyForm.markAllAsTouched();
    this.submitted.set(true);
    if (this.otpverifyForm.invalid) return;

    this.is_click.set(true);
    const verification = await this.signIn.verify(
      this.phone_number(),
      this.otpverifyForm.controls.otp.value,
    );
    this.is_click.set(false);
    // An expired password can only be replaced from the screen before.
    if (verification === 'expired') void this.nav.back();
    if (verification !== 'verified') return;
    // Set before the fetch, so that a failed fetch leaves it standing for the next Submit.
    this.verified.set(true);
    await this.getUserDetails();
  }

  private async retryUserDetails(): Promise<void> {
    this.is_click.set(true);
    try {
      // The finally enables Submit again even when the fetch throws.
      await this.getUserDetails();
    } finally {
      this.is_click.set(false);
    }
  }

  async getUserDetails(): Promise<void> {
    // A falsy result keeps verified set, and with it the retry path.
    if (await this.signIn.getUserDetails()) this.verified.set(false);
  }
}
