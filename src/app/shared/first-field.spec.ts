import { focusFirstField } from './first-field';

describe('focusFirstField', () => {
  let screen: HTMLElement;
  let elsewhere: HTMLElement;
  let calls: number;
  const field = {
    setFocus: () => {
      calls++;
      return Promise.resolve();
    },
  };

  beforeEach(() => {
    calls = 0;
    document.body.innerHTML =
      '<div id="before"><button>Create</button></div><div id="screen"><input id="a" /><input id="b" /></div>';
    screen = document.getElementById('screen')!;
    elsewhere = document.querySelector('#before button')!;
  });

  it.each([
    ['nothing has the focus', () => (document.activeElement as HTMLElement | null)?.blur()],
    ['the screen that was left has it', () => elsewhere.focus()],
  ])('focuses the first field when %s', (_, arrange) => {
    arrange();
    focusFirstField(screen, field);
    expect(calls).toBe(1);
  });

  it('leaves the focus in a field the user already chose on the screen', () => {
    const second = document.getElementById('b')!;
    second.focus();
    focusFirstField(screen, field);
    expect(calls).toBe(0);
    expect(document.activeElement).toBe(second);
  });

  it('does nothing without a field', () => {
    expect(() => focusFirstField(screen, undefined)).not.toThrow();
  });
});
