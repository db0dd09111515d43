import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { startWith } from 'rxjs';

import { BUILD_SETTINGS } from '../../../environments/build-settings';
import { ApiService } from '../../services/api.service';
import { Presenter } from '../../services/presenter';
import { openOtpScreen } from '../otp/otp-route';
import { mobileControl, mobileMessage } from './mobile-field';

@Component({
  selector: 'app-login',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly presenter = inject(Presenter);
  private readonly nav = inject(NavController);
  private readonly mobileInput = viewChild(IonInput);

  readonly loginForm = new FormGroup({
    mobile: mobileControl(),
  });

  readonly is_click = signal(false);
  /** Messages stay hidden until the first Continue. */
  readonly submitted = signal(false);

  private readonly mobileValue = toSignal(
    this.loginForm.controls.mobile.valueChanges.pipe(
      startWith(this.loginForm.controls.mobile.value),
    ),
    { requireSync: true },
  );

  readonly mobileError = computed(() => {
    this.mobileValue(); // follow every edit
    return this.submitted() ? mobileMessage(this.loginForm.controls.mobile) : null;
  });

  ionViewDidEnter(): void {
    void this.mobileInput()?.setFocus();
  }

  async doLogin(): Promise<void> {
    this.loginForm.markAllAsTouched();
    this.submitted.set(true);
    if (this.loginForm.invalid) return;

    this.is_click.set(true);
    const mobile = this.loginForm.controls.mobile.value;
    let outcome;
    try {
      outcome = await this.api.callapi(
        'login-with-otp',
        { username: mobile, _token: BUILD_SETTINGS.REQUEST_TOKEN, otp_type: 'LOGIN' },
        'POST',
        'Logging In',
        true,
      );
    } finally {
      this.is_click.set(false);
    }
    await openOtpScreen(this.presenter, this.nav, outcome, mobile);
  }

  gotoRegisterPage(): void {
    void this.nav.navigateForward(['register']);
  }
}
