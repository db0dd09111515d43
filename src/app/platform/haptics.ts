import { Injectable } from '@angular/core';
import type { ImpactOptions } from '@capacitor/haptics';

import { isNativeShell } from './native-shell';

/** A short tap felt in the hand, confirming something the user did. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorHaptics() })
export abstract class Haptics {
  /** A light tick; it never fails the caller. */
  abstract tick(): Promise<void>;
}

export class CapacitorHaptics extends Haptics {
  constructor(
    // Fetched on the first tick in the phone apps only: a browser never needs the plugin's code,
    // and the screens that tick do not wait for it.
    private readonly impact: (options: ImpactOptions) => Promise<void> = async (options) =>
      (await import('@capacitor/haptics')).Haptics.impact(options),
    private readonly isNative: () => boolean = isNativeShell,
  ) {
    super();
  }

  async tick(): Promise<void> {
    // In a browser the plugin would buzz through the vibration API; a web page should not.
    if (!this.isNative()) return;
    try {
      // ImpactStyle.Light, whose enum would bring the plugin's code with this file.
      await this.impact({ style: 'LIGHT' as ImpactOptions['style'] });
    } catch {
      // A device without a vibration motor, or with haptics turned off: nothing to feel.
    }
  }
}
