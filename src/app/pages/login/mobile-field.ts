import { FormControl } from '@angular/forms';

export const MOBILE_REQUIRED = ' Mobile Number is required. ';
export const MOBILE_INVALID = ' Invalid mobile number. ';

/** The message under a mobile field (any ten characters are a valid number). */
export function mobileMessage(control: FormControl<string>): string | null {
  if (control.valid) return null;
  return control.hasError('minlength') ? MOBILE_INVALID : MOBILE_REQUIRED;
}
