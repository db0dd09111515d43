import { Injectable, inject, signal } from '@angular/core';

import { Connectivity } from '../platform/connectivity';

/** Whether the device is online, as a signal for screens, and each return of the network. */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  private readonly connected = signal(inject(Connectivity).initiallyOnline());
  readonly online = this.connected.asReadonly();
  private readonly backListeners = new Set<() => void>();

  constructor() {
    // Lives as long as the app. The monitor also reports its first reading, which is no change.
    inject(Connectivity).changes.subscribe((connected) => {
      const wasOnline = this.connected();
      this.connected.set(connected);
      if (connected && !wasOnline) for (const listener of [...this.backListeners]) listener();
    });
  }

  /** Called each time the network comes back after being gone; returns the unsubscribe. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
}
