import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { DemoAccountRegisterRequest } from '@velmora/api';
import { startWith } from 'rxjs';

import { ApiService } from '../../services/api.service';
import { Presenter } from '../../services/presenter';
import { openOtpScreen } from '../otp/otp-route';
import { mobileControl, mobileMessage } from '../login/mobile-field';
import { focusFirstField } from '../../shared/first-field';

/** Matched against the whole value; the "." before the last letters matches any character. */
export const EMAIL_PATTERN = '[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}';

export const NAME_REQUIRED = ' Name is required. ';
export const EMAIL_REQUIRED = ' Email is required. ';
export const EMAIL_INVALID = ' Enter a valid email address ';

@Component({
  selector: 'app-register',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly presenter = inject(Presenter);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nameInput = viewChild<IonInput>('nameInput');

  readonly registerForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
    mobile: mobileControl(),
  });

  readonly is_click = signal(false);
  /** Set by the Submit button only: Enter runs the request but never reveals the messages. */
  readonly submitted = signal(false);

  private readonly values = toSignal(
    this.registerForm.valueChanges.pipe(startWith(this.registerForm.value)),
    {
      requireSync: true,
    },
  );

  readonly messages = computed(() => {
    this.values(); // follow every edit
    if (!this.submitted()) return { name: null, email: null, mobile: null };
    const { name, email, mobile } = this.registerForm.controls;
    return {
      name: name.valid ? null : NAME_REQUIRED,
      email: email.hasError('required')
        ? EMAIL_REQUIRED
        : email.hasError('pattern')
          ? EMAIL_INVALID
          : null,
      mobile: mobileMessage(mobile),
    };
  });

  ionViewDidEnter(): void {
    focusFirstField(this.host.nativeElement, this.nameInput());
  }

  /** The Submit button: a submission of the form. */
  submitForm(): Promise<void> {
    this.submitted.set(true);
    return this.register();
  }

  async register(): Promise<void> {
    const mobile = this.registerForm.controls.mobile.value;
    this.registerForm.markAllAsTouched();
    if (this.registerForm.invalid || this.is_click()) return;

    this.is_click.set(true);
    const { name, email } = this.registerForm.getRawValue();
    const body: DemoAccountRegisterRequest = { name, email, mobile };
    let outcome;
    try {
      outcome = await this.api.callapi('demo-account-register', body, 'POST', 'Saving data', true);
    } finally {
      this.is_click.set(false);
    }
    await openOtpScreen(this.presenter, this.nav, outcome, mobile);
  }

  backToLogin(): void {
    void this.nav.back();
  }
}
