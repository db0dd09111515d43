import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { CurrentUser } from '../services/current-user';
import { Outbox } from '../services/outbox/outbox';
import { userRecord } from '../services/testing/mount-screen';
import { OutboxTriggers } from './outbox-triggers';

/** Counts the asks instead of sending. */
class CountingOutbox {
  asks = 0;
  async flush(): Promise<void> {
    this.asks++;
  }
}

describe('OutboxTriggers', () => {
  let fakes: PlatformFakes;
  let outbox: CountingOutbox;

  function start(storage: Record<string, string>, online = true): CurrentUser {
    const platform = platformFakes(storage);
    fakes = platform.fakes;
    fakes.connectivity.online = online;
    outbox = new CountingOutbox();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platform.providers,
        { provide: Outbox, useValue: outbox },
      ],
    });
    TestBed.inject(OutboxTriggers).start();
    return TestBed.inject(CurrentUser);
  }

  const signedIn = (username: string) => ({
    status: 'true',
    user_detail: JSON.stringify(userRecord({ username })),
  });

  it('asks once when the launch finds a stored sign-in, not at each reread of the same user', async () => {
    const user = start(signedIn('9000000002'));
    TestBed.tick();
    expect(outbox.asks).toBe(0);
    await user.reload();
    TestBed.tick();
    expect(outbox.asks).toBe(1);
    await user.reload();
    TestBed.tick();
    expect(outbox.asks).toBe(1);
  });

  it('asks again at the next sign-in, after a sign-out', async () => {
    const user = start(signedIn('9000000002'));
    await user.reload();
    TestBed.tick();
    user.clear();
    TestBed.tick();
    expect(outbox.asks).toBe(1);
    await user.reload();
    TestBed.tick();
    expect(outbox.asks).toBe(2);
  });

  it('asks nothing without a sign-in', async () => {
    const user = start({});
    await user.reload();
    TestBed.tick();
    expect(outbox.asks).toBe(0);
  });

  it('asks when the network comes back, not at each report of it', () => {
    start({}, false);
    fakes.connectivity.report(false);
    expect(outbox.asks).toBe(0);
    fakes.connectivity.report(true);
    fakes.connectivity.report(true);
    expect(outbox.asks).toBe(1);
    fakes.connectivity.report(false);
    fakes.connectivity.report(true);
    expect(outbox.asks).toBe(2);
  });

  it('asks at each return to the foreground', () => {
    start({});
    fakes.lifecycle.resume();
    fakes.lifecycle.resume();
    expect(outbox.asks).toBe(2);
  });

  it('starts once however often it is started', () => {
    start({});
    TestBed.inject(OutboxTriggers).start();
    fakes.lifecycle.resume();
    expect(outbox.asks).toBe(1);
  });
});
