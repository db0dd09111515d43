// The profile form's controls and the rules of the messages under its fields.
import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import type { LabelKey } from '@velmora/api';

export const EMAIL_PATTERN = '[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}';
export const EMPLOYEE_ID_PATTERN = '^[A-Za-z0-9 ]+$';

export function profileFormGroup() {
  const field = (validators: ValidatorFn[] = []) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    fullname: field([Validators.required]),
    email: field([Validators.pattern(EMAIL_PATTERN)]),
    gender: field([Validators.required]),
    dob: field([Validators.required]),
    emergency_number: field([
      Validators.required,
      Validators.minLength(10),
      Validators.maxLength(10),
    ]),
    department: field(),
    employee_id: field([Validators.pattern(EMPLOYEE_ID_PATTERN)]),
    home_address: field([Validators.required]),
    // The record's texts until the map writes its centre in degrees.
    location_latitude: new FormControl<string | number>('', { nonNullable: true }),
    location_longitude: new FormControl<string | number>('', { nonNullable: true }),
    pre_condition: new FormControl<string[]>([], {
      nonNullable: true,
      validators: [Validators.required],
    }),
    pincode: field([Validators.required, Validators.minLength(5), Validators.maxLength(8)]),
  });
}

export type ProfileForm = ReturnType<typeof profileFormGroup>;

/** Fields with a message under them, and the message each shows now (null: none). */
export type FieldMessages = Record<
  | 'fullname'
  | 'email'
  | 'gender'
  | 'dob'
  | 'emergency_number'
  | 'pre_condition'
  | 'employee_id'
  | 'home_address'
  | 'pincode',
  LabelKey | null
>;

/** A stored value as the form holds it: texts as they are, anything missing as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/** Length 1 to `max`: too short, but not empty. */
function tooShort(control: AbstractControl, max: number): boolean {
  const length = text(control.value).length;
  return length >= 1 && length <= max;
}

/**
 * The message under each field. Some show only once the Update button was pressed
 * (`submitted`); every one needs its control edited by the user or by an update attempt.
 */
export function fieldMessages(form: ProfileForm, submitted: boolean): FieldMessages {
  const c = form.controls;
  const edited = (control: AbstractControl) => control.dirty;
  const when = (shown: boolean, key: LabelKey) => (shown ? key : null);
  const emergency = c.emergency_number;
  const pincode = c.pincode;
  return {
    fullname: when(
      submitted && edited(c.fullname) && c.fullname.hasError('required'),
      'label_full_name_is_required',
    ),
    email: when(
      submitted && edited(c.email) && c.email.hasError('pattern'),
      'label_enter_valid_email_address',
    ),
    gender: when(edited(c.gender) && c.gender.hasError('required'), 'label_gender_is_required'),
    dob: when(edited(c.dob) && c.dob.hasError('required'), 'label_no_date_of_birth_required'),
    emergency_number: !(submitted && edited(emergency))
      ? null
      : tooShort(emergency, 9)
        ? 'label_invalid_mobile_number'
        : emergency.invalid
          ? 'label_emergency_mobile_number_required'
          : null,
    pre_condition: when(
      edited(c.pre_condition) && c.pre_condition.hasError('required'),
      'label_pre_medical_condition_is_required',
    ),
    employee_id: when(
      submitted && edited(c.employee_id) && c.employee_id.hasError('pattern'),
      'label_invalid_employee_id',
    ),
    home_address: when(
      edited(c.home_address) && c.home_address.hasError('required'),
      'label_home_address_is_required',
    ),
    pincode: !(submitted && edited(pincode))
      ? null
      : tooShort(pincode, 4)
        ? 'label_invalid_pincode_number'
        : pincode.invalid
          ? 'label_pincode_is_required'
          : null,
  };
}
