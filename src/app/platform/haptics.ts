import { Injectable } from '@angular/core';
import {
  Haptics as CapacitorHapticsPlugin,
  type ImpactOptions,
  ImpactStyle,
} from '@capacitor/haptics';

import { isNativeShell } from './native-shell';

/** A short tap felt in the hand, confirming something the user did. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorHaptics() })
export abstract class Haptics {
  /** A light tick; it never fails the caller. */
  abstract tick(): Promise<void>;
}

export class CapacitorHaptics extends Haptics {
  constructor(
    private readonly impact: (options: ImpactOptions) => Promise<void> = (options) =>
      CapacitorHapticsPlugin.impact(options),
    private readonly isNative: () => boolean = isNativeShell,
  ) {
    super();
  }

  async tick(): Promise<void> {
    // In a browser the plugin would buzz through the vibration API; a web page should not.
    if (!this.isNative()) return;
    try {
      await this.impact({ style: ImpactStyle.Light });
    } catch {
      // A device without a vibration motor, or with haptics turned off: nothing to feel.
    }
  }
}
