import { FormControl, Validators } from '@angular/forms';

export const MOBILE_REQUIRED = ' Mobile Number is required. ';
export const MOBILE_INVALID = ' Invalid mobile number. ';

/**
 * The mobile-number field of login and demo registration: exactly ten characters, any of them
 * (the phone keypad also has symbols), kept as typed.
 */
export function mobileControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10)],
  });
}

/** The message under a mobile field. */
export function mobileMessage(control: FormControl<string>): string | null {
  if (control.valid) return null;
  return control.hasError('minlength') ? MOBILE_INVALID : MOBILE_REQUIRED;
}
