import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { Observable } from 'rxjs';

import { pluginOrWeb } from './plugin-or-web';

/** Whether the device has a network connection, and each change of it. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorConnectivity() })
export abstract class Connectivity {
  /** The online flag at this moment, known without waiting. */
  abstract initiallyOnline(): boolean;
  /** Each report of the monitor: true when connected. The listener goes with the subscription. */
  abstract readonly changes: Observable<boolean>;
}

export class CapacitorConnectivity extends Connectivity {
  private readonly network = pluginOrWeb(Network, () => new NetworkWeb());

  initiallyOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  readonly changes = new Observable<boolean>((subscriber) => {
    // The plugin's own reading first: in a web view it can differ from the browser's flag.
    void this.network.getStatus().then(
      (status) => subscriber.next(status.connected),
      () => undefined,
    );
    const handle = this.network.addListener('networkStatusChange', (status) =>
      subscriber.next(status.connected),
    );
    return () => void handle.then((h) => h.remove());
  });
}
