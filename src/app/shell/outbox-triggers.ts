import { Injectable, Injector, effect, inject, untracked } from '@angular/core';

import { AppLifecycle } from '../platform/app-lifecycle';
import { CurrentUser, ownerOf } from '../services/current-user';
import { NetworkState } from '../services/network-state';
import { Outbox } from '../services/outbox/outbox';

/**
 * When what waits is sent by itself: the network back, each return to the foreground, and a
 * sign-in (the launch with a stored one, or a new one). Each asks the outbox once.
 */
@Injectable({ providedIn: 'root' })
export class OutboxTriggers {
  private readonly outbox = inject(Outbox);
  private readonly network = inject(NetworkState);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly currentUser = inject(CurrentUser);
  private readonly injector = inject(Injector);
  private started = false;

  /** Once per launch. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // All three live as long as the app.
    this.network.onBack(() => void this.outbox.flush());
    this.lifecycle.resumed.subscribe(() => void this.outbox.flush());
    let signedInAs: string | null = null;
    effect(
      () => {
        const owner = this.currentUser.signedIn() ? ownerOf(this.currentUser.user()) : null;
        // Screens reread the same record each time they show: only a new sign-in counts.
        if (owner !== null && owner !== signedInAs) untracked(() => void this.outbox.flush());
        signedInAs = owner;
      },
      { injector: this.injector },
    );
  }
}
