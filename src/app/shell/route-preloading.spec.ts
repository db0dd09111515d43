import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { of } from 'rxjs';

import { PreloadFromScreen } from './route-preloading';

describe('PreloadFromScreen', () => {
  it.each([
    ['on the screen it is opened from', '/home', { preloadFrom: '/home' }, true],
    ['on another screen', '/login', { preloadFrom: '/home' }, false],
    ['for a route without the mark', '/home', undefined, false],
  ])('loads a screen ahead %s, at an idle moment: %s', (_n, url, data, loaded) => {
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => (callback(), 1));
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
    const strategy = TestBed.inject(PreloadFromScreen);
    let loads = 0;
    const route: Route = { path: 'question', data };
    strategy.preload(route, () => of(++loads)).subscribe();
    expect(loads).toBe(loaded ? 1 : 0);
    vi.unstubAllGlobals();
  });

  it('waits for the idle moment before loading', () => {
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 1));
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { url: '/home' } }],
    });
    let loads = 0;
    TestBed.inject(PreloadFromScreen)
      .preload({ data: { preloadFrom: '/home' } }, () => of(++loads))
      .subscribe();
    expect(loads).toBe(0);
    idle!();
    expect(loads).toBe(1);
    vi.unstubAllGlobals();
  });
});
