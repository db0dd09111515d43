import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';

export const MOBILE_REQUIRED = ' Mobile Number is required. ';
export const MOBILE_INVALID = ' Invalid mobile number. ';

const MOBILE_LENGTH = 10;

/**
 * The mobile-number field of login and demo registration: exactly ten characters, kept as the
 * field holds them (the field itself keeps only digits, see `MobileDigits`).
 */
export function mobileControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [
      Validators.required,
      Validators.minLength(MOBILE_LENGTH),
      Validators.maxLength(MOBILE_LENGTH),
    ],
  });
}

/** The message under a mobile field. */
export function mobileMessage(control: FormControl<string>): string | null {
  if (control.valid) return null;
  return control.hasError('minlength') ? MOBILE_INVALID : MOBILE_REQUIRED;
}

/**
 * Only the digits of a text; of a longer number (a country code in front) the last ten, so that
 * "+91 90000 00002" becomes "9000000002".
 */
export function mobileDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length > MOBILE_LENGTH ? digits.slice(-MOBILE_LENGTH) : digits;
}

/** Cleans the field's text in place, keeping the caret after the same digits; true if it changed. */
function cleanField(
  input: HTMLInputElement,
  caret = input.selectionStart ?? input.value.length,
): boolean {
  const value = input.value;
  const cleaned = mobileDigits(value);
  if (cleaned === value) return false;
  const dropped = value.replace(/\D/g, '').length - cleaned.length;
  const at = Math.max(0, value.slice(0, caret).replace(/\D/g, '').length - dropped);
  input.value = cleaned;
  input.setSelectionRange(at, at);
  return true;
}

/** Tells the field's own listener (and so the form) of a text set here. */
function announce(input: HTMLInputElement): void {
  input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
}

/**
 * Insertions that may bring a whole number at once: the system's autofill, a keyboard's
 * suggestion, a drop (and a paste, where the paste event itself was not seen).
 */
const ONE_GO_INSERTIONS = new Set([
  'insertText',
  'insertReplacementText',
  'insertFromDrop',
  'insertFromPaste',
]);

/** The text a single insertion carries, when it is more than one key's worth. */
function insertedAtOnce(e: InputEvent): string | undefined {
  if (e.isComposing || !ONE_GO_INSERTIONS.has(e.inputType)) return undefined;
  const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? undefined;
  return text !== undefined && [...text].length > 1 ? text : undefined;
}

/**
 * A mobile-number input that keeps only digits as one types, pastes or drops text. The field's
 * own length limit would cut a pasted "+91 90000 00002" to "+91 90000 ", so a paste, and any
 * other insertion of many characters at once, is taken whole and cleaned before it reaches the
 * field.
 */
@Directive({ selector: 'ion-input[appMobileDigits]' })
export class MobileDigits {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const stop = new AbortController();
    inject(DestroyRef).onDestroy(() => stop.abort());
    const field = (e: Event) => {
      const target = e.composedPath()[0];
      return target instanceof HTMLInputElement ? target : null;
    };
    // Capturing: the text is clean before the input's own listener passes it to the form.
    const onInput = (e: Event) => {
      const input = field(e);
      if (input && !(e as InputEvent).isComposing) cleanField(input);
    };
    // A keyboard that composes words sends its last input while still composing.
    const onCompositionEnd = (e: Event) => {
      const input = field(e);
      if (input && cleanField(input)) announce(input);
    };
    const insert = (e: Event, text: string | undefined) => {
      const input = field(e);
      if (!input || text === undefined) return;
      e.preventDefault();
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      input.value = input.value.slice(0, start) + text + input.value.slice(end);
      cleanField(input, start + text.length);
      announce(input);
    };
    const options = { capture: true, signal: stop.signal };
    host.addEventListener(
      'beforeinput',
      (e) => {
        const text = insertedAtOnce(e as InputEvent);
        if (text !== undefined) insert(e, text);
      },
      options,
    );
    host.addEventListener('input', onInput, options);
    host.addEventListener('compositionend', onCompositionEnd, options);
    host.addEventListener(
      'paste',
      (e) => insert(e, (e as ClipboardEvent).clipboardData?.getData('text')),
      options,
    );
    host.addEventListener(
      'drop',
      (e) => insert(e, (e as DragEvent).dataTransfer?.getData('text')),
      options,
    );
  }
}
