import { Injectable, inject, signal } from '@angular/core';

import { Connectivity } from '../platform/connectivity';

/**
 * The app's one reading of the connectivity monitor: whether the device is online, as a signal,
 * each return of the network, and each report that it is gone.
 */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  private readonly connected = signal(inject(Connectivity).initiallyOnline());
  readonly online = this.connected.asReadonly();
  private readonly backListeners = new Set<() => void>();
  private readonly goneListeners = new Set<() => void>();

  constructor() {
    // Lives as long as the app. The monitor also reports its first reading, which is no change.
    inject(Connectivity).changes.subscribe((connected) => {
      const wasOnline = this.connected();
      this.connected.set(connected);
      if (!connected) for (const listener of [...this.goneListeners]) listener();
      else if (!wasOnline) for (const listener of [...this.backListeners]) listener();
    });
  }

  /** Called each time the network comes back after being gone; returns the unsubscribe. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Called at each report that the device is not connected; returns the unsubscribe. */
  onGone(listener: () => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }
}
