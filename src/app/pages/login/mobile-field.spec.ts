import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MobileDigits, mobileDigits } from './mobile-field';

describe('mobileDigits', () => {
  it.each([
    ['9000000002', '9000000002'],
    ['+91 90000 00002', '9000000002'],
    ['(900) 000-0002', '9000000002'],
    ['0091 9000000002', '9000000002'],
    ['98765abc43', '9876543'],
    ['+', ''],
    ['', ''],
  ])('"%s" keeps "%s"', (text, kept) => {
    expect(mobileDigits(text)).toBe(kept);
  });
});

@Component({
  template: '<ion-input appMobileDigits><input type="tel" /></ion-input>',
  imports: [MobileDigits],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Field {}

describe('MobileDigits', () => {
  let input: HTMLInputElement;
  /** The values the field's own input listener saw, as the form would take them. */
  let seen: string[];

  beforeEach(() => {
    const fixture = TestBed.createComponent(Field);
    fixture.detectChanges();
    input = fixture.nativeElement.querySelector('input');
    seen = [];
    input.addEventListener('input', () => seen.push(input.value));
  });

  /** As the browser does: the text lands in the field first, then the input event. */
  function typed(value: string, caret: number) {
    input.value = value;
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function paste(text: string) {
    const event = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    input.dispatchEvent(event);
    return event;
  }

  it('drops a typed symbol before the input passes the value on, the caret staying put', () => {
    typed('12x345', 3);
    expect(seen).toEqual(['12345']);
    expect(input.selectionStart).toBe(2);
  });

  it('leaves digits alone', () => {
    typed('12345', 5);
    expect(seen).toEqual(['12345']);
    expect(input.selectionStart).toBe(5);
  });

  it('leaves a composing keyboard alone until it ends, then passes the cleaned value on', () => {
    input.value = '12ab';
    input.setSelectionRange(4, 4);
    const composing = new Event('input', { bubbles: true });
    Object.defineProperty(composing, 'isComposing', { value: true });
    input.dispatchEvent(composing);
    expect(seen).toEqual(['12ab']);
    input.dispatchEvent(new Event('compositionend', { bubbles: true }));
    expect(seen).toEqual(['12ab', '12']);
  });

  it('takes a paste whole, cleaned, with the caret after it', () => {
    const event = paste('+91 90000 00002');
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual(['9000000002']);
    expect(input.selectionStart).toBe(10);
  });

  /** One insertion as the browser announces it before the text lands. */
  function insertion(inputType: string, text: string, through: 'data' | 'dataTransfer' = 'data') {
    const event = new InputEvent('beforeinput', {
      bubbles: true,
      cancelable: true,
      inputType,
      data: through === 'data' ? text : null,
    });
    if (through === 'dataTransfer') {
      Object.defineProperty(event, 'dataTransfer', {
        value: { getData: (kind: string) => (kind === 'text/plain' ? text : '') },
      });
    }
    input.dispatchEvent(event);
    return event;
  }

  it.each([
    ['an autofill or keyboard suggestion', 'insertText', 'data'],
    ['a replacement', 'insertReplacementText', 'data'],
    ['a replacement carried as a transfer', 'insertReplacementText', 'dataTransfer'],
    ['a drop', 'insertFromDrop', 'dataTransfer'],
  ] as const)('takes %s of a whole number at once like a paste', (_name, inputType, through) => {
    const event = insertion(inputType, '+91 98765 43210', through);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual(['9876543210']);
    expect(input.selectionStart).toBe(10);
  });

  it('inserts a number given at once into the selection', () => {
    typed('1299', 4);
    input.setSelectionRange(2, 4);
    seen = [];
    insertion('insertText', '3-4');
    expect(seen).toEqual(['1234']);
  });

  it.each([
    ['one typed key', 'insertText', '7'],
    ['one typed symbol', 'insertText', '+'],
    ['a deletion', 'deleteContentBackward', ''],
  ])('leaves %s to the browser and the input listener', (_name, inputType, text) => {
    const event = insertion(inputType, text);
    expect(event.defaultPrevented).toBe(false);
    expect(seen).toEqual([]);
  });

  it('leaves a composing keyboard its insertions', () => {
    const event = new InputEvent('beforeinput', {
      bubbles: true,
      cancelable: true,
      inputType: 'insertText',
      data: '98765',
      isComposing: true,
    });
    input.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('pastes into the selection', () => {
    typed('1299', 4);
    input.setSelectionRange(2, 4);
    seen = [];
    paste('3-4');
    expect(seen).toEqual(['1234']);
    expect(input.selectionStart).toBe(4);
  });
});
