import { Injectable, inject } from '@angular/core';

import { Labels } from './labels';
import { Overlays, ToastOptions } from './overlays';

export const NO_INTERNET_MESSAGE =
  'No Internet connection - make sure that wifi or mobile data is turned on then try again.';

/** The one loading overlay, from the moment it is asked for until it is taken down. */
interface LoaderEntry {
  element: HTMLIonLoadingElement | null;
  wanted: boolean;
  emptied: boolean;
}

/** What the gateway and the screens put over the screen: the loader, toasts and plain alerts. */
@Injectable({ providedIn: 'root' })
export class Presenter {
  private readonly overlays = inject(Overlays);
  private readonly labels = inject(Labels);

  private loader: LoaderEntry | null = null;

  get isShowing(): boolean {
    return this.loader !== null;
  }

  presentLoader(_message: string): void {
    const current = this.loader;
    if (current) {
      // A second request keeps the screen blocked but stops the animation.
      current.emptied = true;
      current.element?.querySelector('.loading-wrapper')?.replaceChildren();
      return;
    }
    const entry: LoaderEntry = { element: null, wanted: true, emptied: false };
    this.loader = entry;
    void this.createLoader(entry);
  }

  private async createLoader(entry: LoaderEntry): Promise<void> {
    try {
      const element = await this.overlays.loading({
        spinner: null,
        cssClass: 'app-loader',
        backdropDismiss: false,
        // Up and down at once: a fade on each end kept a fetched screen blocked for most of a second.
        animated: false,
      });
      entry.element = element;
      if (!entry.emptied) element.querySelector('.loading-wrapper')?.append(loaderImage());
      // Taken down before it came up: never show it, and leave no hidden overlay in the page.
      if (!entry.wanted) {
        element.remove();
        return;
      }
      await element.present();
      // A dismiss that arrived while it was being presented would otherwise be lost.
      if (!entry.wanted) await element.dismiss();
    } catch {
      // The overlay could not be built (its code failed to load): the request goes on without it.
    }
  }

  dismissLoader(): void {
    const entry = this.loader;
    if (!entry) return;
    this.loader = null;
    entry.wanted = false;
    void entry.element?.dismiss();
  }

  presentNoInternetToast(): Promise<void> {
    return this.presentToast({ message: NO_INTERNET_MESSAGE, duration: 2000, position: 'bottom' });
  }

  /** A server's `message` as a toast, unless it is empty (or not a text at all). */
  showMessage(message: unknown): void {
    if (typeof message === 'string' && message !== '') void this.showtoast(message);
  }

  showtoast(message: string): Promise<void> {
    return this.presentToast({ message, duration: 2000 });
  }

  private async presentToast(options: ToastOptions): Promise<void> {
    try {
      await (await this.overlays.toast(options)).present();
    } catch {
      // A notice that cannot be shown (its code failed to load) must not fail what asked for it.
    }
  }

  async presentAlertWithoutTitle(message: string, cssClass = 'app-alert'): Promise<void> {
    const alert = await this.overlays.alert({
      message,
      cssClass,
      backdropDismiss: false,
      buttons: [{ text: this.labels.okText() }],
    });
    await alert.present();
  }
}

function loaderImage(): HTMLImageElement {
  const image = document.createElement('img');
  image.src = 'assets/images/loader.gif';
  image.alt = 'loading...';
  image.width = 20;
  return image;
}
