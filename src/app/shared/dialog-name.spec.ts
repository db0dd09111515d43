import { APP_NAME, nameDialog } from './dialog-name';

/** An overlay as the screen framework draws it: the dialog role inside its shadow root or not. */
function overlay(inner: string, { shadow = false, label = '' } = {}): HTMLElement {
  const host = document.createElement('ion-alert');
  if (label) host.setAttribute('aria-label', label);
  const root = shadow ? host.attachShadow({ mode: 'open' }) : host;
  const wrap = document.createElement('div');
  wrap.innerHTML = inner;
  root.append(...wrap.childNodes);
  document.body.append(host);
  return host;
}

const dialogOf = (host: HTMLElement) =>
  (host.shadowRoot ?? host).querySelector('[role="dialog"], [role="alertdialog"]')!;

afterEach(() => document.body.replaceChildren());

describe('nameDialog', () => {
  it.each([
    ['an alert without a title gets the app name', '<div role="alertdialog"></div>', {}, APP_NAME],
    [
      'the name set on the overlay is carried to its dialog',
      '<div role="dialog"></div>',
      { shadow: true, label: 'Date of birth' },
      'Date of birth',
    ],
  ])('%s', (_case, inner, options, expected) => {
    const host = overlay(inner, options);
    nameDialog(host);
    expect(dialogOf(host).getAttribute('aria-label')).toBe(expected);
  });

  it('leaves a dialog that its own title names', () => {
    const host = overlay(
      '<div role="alertdialog" aria-labelledby="t"><h2 id="t">Upgrade</h2></div>',
    );
    nameDialog(host);
    expect(dialogOf(host).hasAttribute('aria-label')).toBe(false);
  });

  it('names a dialog whose title reference is empty', () => {
    const host = overlay('<div role="alertdialog" aria-labelledby="t"><h2 id="t"> </h2></div>');
    nameDialog(host);
    expect(dialogOf(host).getAttribute('aria-label')).toBe(APP_NAME);
  });

  it('gives the name it is handed, over any other', () => {
    const host = overlay('<div role="dialog" aria-label="old"></div>', { shadow: true });
    nameDialog(host, 'Evidence photo');
    expect(dialogOf(host).getAttribute('aria-label')).toBe('Evidence photo');
  });

  it('does nothing for an overlay without a dialog role', () => {
    const host = overlay('<div class="toast"></div>');
    expect(() => nameDialog(host)).not.toThrow();
    expect(host.querySelector('[aria-label]')).toBeNull();
  });
});
