import { Injectable, Injector, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { GhostTapGuard } from './ghost-tap-guard';

export type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
export type LoadingOptions = NonNullable<Parameters<LoadingController['create']>[0]>;
export type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;

/**
 * Ionic's alert, loading and toast overlays. Their code is fetched on first use, or by `preload`
 * once the first screen is up, which keeps it out of the start-up download.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly ghostTaps = inject(GhostTapGuard);

  private readonly alerts = this.lazy(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly loadings = this.lazy(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly toasts = this.lazy(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  /** Every alert ignores the taps that began before it was on screen. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const opening = this.ghostTaps.opening();
    try {
      const alert = await (await this.alerts()).create(options);
      opening.watch(alert);
      return alert;
    } catch (error) {
      opening.cancel();
      throw error;
    }
  }

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await this.loadings()).create(options);
  }

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.toasts()).create(options);
  }

  /** Fetches all three now, so that later even the offline notice shows without a network. */
  async preload(): Promise<void> {
    await Promise.all([this.alerts(), this.loadings(), this.toasts()]);
  }

  /** The controller, loaded once; a failed load is tried again on the next use. */
  private lazy<C>(load: () => Promise<Type<C>>): () => Promise<C> {
    let controller: Promise<C> | null = null;
    return () =>
      (controller ??= load().then(
        (type) => this.injector.get(type),
        (error: unknown) => {
          controller = null;
          throw error;
        },
      ));
  }
}
