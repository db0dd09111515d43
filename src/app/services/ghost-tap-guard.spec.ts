import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { GhostTapGuard, OPENING_LIMIT_MS } from './ghost-tap-guard';

describe('GhostTapGuard', () => {
  let now: number;
  let guard: GhostTapGuard;
  const cleanups: (() => void)[] = [];

  beforeEach(() => {
    now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    guard = TestBed.inject(GhostTapGuard);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    cleanups.splice(0).forEach((clean) => clean());
  });

  /** An element in the page whose button counts the clicks that reach it. */
  function mount(tag: string) {
    const host = document.createElement(tag);
    const button = document.createElement('button');
    host.append(button);
    document.body.append(host);
    cleanups.push(() => host.remove());
    const clicks = { count: 0 };
    button.addEventListener('click', () => clicks.count++);
    return { host, button, clicks };
  }

  const press = (at: number) => {
    now = at;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  };
  /** The click that ends a tap (detail 1), or one from the keyboard (detail 0). */
  const click = (target: HTMLElement, at: number, detail = 1) => {
    now = at;
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  };
  const presented = (alert: HTMLElement, at: number) => {
    now = at;
    alert.dispatchEvent(new CustomEvent('ionAlertDidPresent'));
  };

  it.each([
    ['a tap that began before the alert was built', 1000, 1, 0],
    ['a tap that began while it was coming up', 1100, 1, 0],
    ['a tap that began after it had come up', 1300, 1, 1],
    ['a key press while it was coming up', 1100, 0, 1],
  ])('on the alert: %s', (_name, pressedAt, detail, acted) => {
    const opening = guard.opening();
    const alert = mount('ion-alert');
    opening.watch(alert.host);
    press(pressedAt);
    presented(alert.host, 1200);
    click(alert.button, 1350, detail);
    expect(alert.clicks.count).toBe(acted);
  });

  it('an alert not yet fully up ignores every tap', () => {
    const opening = guard.opening();
    const alert = mount('ion-alert');
    opening.watch(alert.host);
    press(1050);
    click(alert.button, 1100);
    expect(alert.clicks.count).toBe(0);
  });

  it('taps on the page act on nothing while an alert is on its way, and act again once it is up', () => {
    const page = mount('main');
    const opening = guard.opening();
    press(1010);
    click(page.button, 1020);
    expect(page.clicks.count).toBe(0);

    const alert = mount('ion-alert');
    opening.watch(alert.host);
    presented(alert.host, 1200);
    press(1300);
    click(page.button, 1310);
    expect(page.clicks.count).toBe(1);
  });

  it.each([
    ['cancelled', (opening: ReturnType<GhostTapGuard['opening']>) => opening.cancel(), 1100],
    [
      'dismissed before it came up',
      (opening: ReturnType<GhostTapGuard['opening']>) => {
        const alert = mount('ion-alert');
        opening.watch(alert.host);
        alert.host.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
      },
      1100,
    ],
    ['never presented, once the limit has passed', () => undefined, 1000 + OPENING_LIMIT_MS],
    [
      'that is no element of the page',
      (opening: ReturnType<GhostTapGuard['opening']>) => opening.watch({} as HTMLElement),
      1100,
    ],
  ])('an alert %s holds back no taps', (_name, end, clickedAt) => {
    const page = mount('main');
    end(guard.opening());
    press(clickedAt - 5);
    click(page.button, clickedAt);
    expect(page.clicks.count).toBe(1);
  });

  it('leaves alerts it was not given alone (those a choice list opens itself)', () => {
    const other = mount('ion-alert');
    press(900);
    click(other.button, 1000);
    expect(other.clicks.count).toBe(1);
  });
});
