import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ScreenOrientationWeb } from '@capacitor/screen-orientation/dist/esm/web';
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenWeb } from '@capacitor/splash-screen/dist/esm/web';
import { StatusBar, Style } from '@capacitor/status-bar';

import { pluginOrWeb } from './plugin-or-web';

/** Screen orientation lock. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorScreenOrientationLock() })
export abstract class ScreenOrientationLock {
  abstract lockPortrait(): Promise<void>;
}

export class CapacitorScreenOrientationLock extends ScreenOrientationLock {
  private readonly orientation = pluginOrWeb(ScreenOrientation, () => new ScreenOrientationWeb());

  async lockPortrait(): Promise<void> {
    try {
      await this.orientation.lock({ orientation: 'portrait' });
    } catch {
      // Desktop browsers refuse orientation locks; the layout is portrait-first anyway.
    }
  }
}

/** The system status bar above the app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBarStyle() })
export abstract class StatusBarStyle {
  /** Light text and icons on the given background colour. */
  abstract lightContentOn(color: string): Promise<void>;
}

export class CapacitorStatusBarStyle extends StatusBarStyle {
  async lightContentOn(color: string): Promise<void> {
    try {
      // Style.Dark means "for a dark background": light text and icons.
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setBackgroundColor({ color });
    } catch {
      // A browser has no status bar of the app's; iOS ignores the background colour.
    }
  }
}

/** The launch splash screen. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSplash() })
export abstract class Splash {
  abstract hide(): Promise<void>;
}

export class CapacitorSplash extends Splash {
  private readonly splash = pluginOrWeb(SplashScreen, () => new SplashScreenWeb());

  async hide(): Promise<void> {
    try {
      await this.splash.hide();
    } catch {
      // No splash screen in a browser.
    }
  }
}
