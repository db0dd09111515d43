import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, NavigationEnd, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';

import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { PushMessages } from './push-messages';
import { CurrentUser } from '../services/current-user';
import { Presenter } from '../services/presenter';
import { FakePresenter } from '../services/testing/presenter.fake';

class FakeNav {
  readonly moves: string[] = [];
  async navigateRoot(url: string): Promise<boolean> {
    this.moves.push(`root:${url}`);
    return true;
  }
  async navigateForward(url: string | unknown[]): Promise<boolean> {
    this.moves.push(`forward:${typeof url === 'string' ? url : JSON.stringify(url)}`);
    return true;
  }
}

/** The address on screen, as the router reports it. */
class FakeRouter {
  url = '/home';
  readonly events = new Subject<Event>();
  parseUrl(url: string) {
    return new DefaultUrlSerializer().parse(url);
  }
  /** A navigation to `url` has ended. */
  arrive(url: string): void {
    this.url = url;
    this.events.next(new NavigationEnd(1, url, url));
  }
}

describe('PushMessages', () => {
  let fakes: PlatformFakes;
  let nav: FakeNav;
  let presenter: FakePresenter;
  let router: FakeRouter;

  async function start(
    storage: Record<string, string> = {},
    platform = 'android',
    token: string | Error = new Error('no push service'),
    url = '/home',
  ) {
    const setup = platformFakes(storage);
    fakes = setup.fakes;
    fakes.device.description = { platform, model: 'Phone', osVersion: '1' };
    fakes.push.deviceToken = token;
    nav = new FakeNav();
    presenter = new FakePresenter();
    router = new FakeRouter();
    router.url = url;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...setup.providers,
        { provide: NavController, useValue: nav },
        { provide: Presenter, useValue: presenter },
        { provide: Router, useValue: router },
      ],
    });
    // Start-up reads the stored sign-in while it chooses the first screen, before push set-up.
    await TestBed.inject(CurrentUser).reload();
    await TestBed.inject(PushMessages).start();
  }

  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('stores the device token, and every refresh of it', async () => {
    await start({}, 'android', 'tok-1');
    await settle();
    expect(fakes.store.values.get('deviceToken')).toBe('tok-1');
    fakes.push.refresh('tok-2');
    await settle();
    expect(fakes.store.values.get('deviceToken')).toBe('tok-2');
  });

  it('keeps the stored token when the service gives none', async () => {
    await start({ deviceToken: 'earlier' });
    await settle();
    expect(fakes.store.values.get('deviceToken')).toBe('earlier');
  });

  it.each([
    ['iOS asks at start-up, signed out', 'ios', {}, '/login', 1],
    ['iOS asks at start-up, signed in', 'ios', { status: 'true' }, '/home', 1],
    ['Android asks at start-up on a stored sign-in', 'android', { status: 'true' }, '/home', 1],
    [
      'Android on a stored sign-in opening the language step',
      'android',
      { status: 'true' },
      '/language/login',
      1,
    ],
    ['Android waits on the sign-in screen', 'android', {}, '/login', 0],
    ['a browser never asks', 'web', { status: 'true' }, '/home', 0],
  ])('%s', async (_name, platform, storage, url, asked) => {
    await start(storage, platform, undefined, url);
    await settle();
    expect(fakes.push.permissionRequests).toBe(asked);
  });

  it('on Android asks once, on the first screen after the sign-in, not on the sign-in screens', async () => {
    await start({}, 'android', undefined, '/login');
    router.arrive('/otp/%7B%7D/9876543210');
    router.arrive('/register');
    await settle();
    expect(fakes.push.permissionRequests).toBe(0);
    await TestBed.inject(CurrentUser).signedInWith('token-1');
    // Verified, still on the OTP screen while the user record comes.
    router.arrive('/otp/%7B%7D/9876543210');
    expect(fakes.push.permissionRequests).toBe(0);
    router.arrive('/profile/login');
    router.arrive('/home');
    await settle();
    expect(fakes.push.permissionRequests).toBe(1);
  });

  it.each([
    ['tapped, signed out, any type', true, 'DASHBOARD', {}, [], ['root:/login']],
    ['tapped, signed in, DASHBOARD', true, 'DASHBOARD', { status: 'true' }, [], ['root:home']],
    ['tapped, signed in, other', true, 'CHECKLIST', { status: 'true' }, [], ['forward:question']],
    [
      'foreground, DASHBOARD, signed out',
      false,
      'DASHBOARD',
      {},
      ['Time to check in'],
      ['root:home'],
    ],
    ['foreground, other', false, undefined, {}, ['Time to check in'], ['forward:question']],
  ])('a message %s', async (_name, wasTapped, type, storage, toasts, moves) => {
    await start(storage, 'android');
    fakes.push.deliver({ wasTapped, type, body: 'Time to check in' });
    await settle();
    expect(presenter.toasts).toEqual(toasts);
    expect(nav.moves).toEqual(moves);
  });

  it('shows the iOS text of a foreground message on iOS, and pushes the checklist again on top', async () => {
    await start({}, 'ios');
    fakes.push.deliver({
      wasTapped: false,
      body: 'android text',
      aps: { alert: { body: 'ios text' } },
    });
    fakes.push.deliver({ wasTapped: false, aps: { alert: { body: 'again' } } });
    await settle();
    expect(presenter.toasts).toEqual(['ios text', 'again']);
    expect(nav.moves).toEqual(['forward:question', 'forward:question']);
  });

  it.each([
    ['a foreground message', false],
    ['a tapped message', true],
  ])(
    '%s over a checklist on top opens another under an address of its own',
    async (_name, wasTapped) => {
      await start({ status: 'true' }, 'android');
      for (const url of ['/question', '/question;again=1', '/notification']) {
        router.url = url;
        fakes.push.deliver({ wasTapped, type: 'CHECKLIST', body: 'New questions' });
        await settle();
      }
      expect(nav.moves).toEqual([
        'forward:["question",{"again":1}]',
        'forward:["question",{"again":2}]',
        'forward:question',
      ]);
    },
  );

  it('a foreground message without its text shows no toast but still moves', async () => {
    await start({}, 'android');
    fakes.push.deliver({ wasTapped: false, type: 'DASHBOARD' });
    await settle();
    expect(presenter.toasts).toEqual([]);
    expect(nav.moves).toEqual(['root:home']);
  });
});
