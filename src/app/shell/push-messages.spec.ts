import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { PushMessages } from './push-messages';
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
  parseUrl(url: string) {
    return new DefaultUrlSerializer().parse(url);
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
  ) {
    const setup = platformFakes(storage);
    fakes = setup.fakes;
    fakes.device.description = { platform, model: 'Phone', osVersion: '1' };
    fakes.push.deviceToken = token;
    nav = new FakeNav();
    presenter = new FakePresenter();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...setup.providers,
        { provide: NavController, useValue: nav },
        { provide: Presenter, useValue: presenter },
        { provide: Router, useValue: router },
      ],
    });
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
    ['ios', 1],
    ['android', 0],
  ])('on %s asks for permission %i time(s)', async (platform, asked) => {
    await start({}, platform);
    expect(fakes.push.permissionRequests).toBe(asked);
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
