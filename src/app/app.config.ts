import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';
import { DialogNames } from './shell/dialog-names';
import { DocumentLanguage } from './shell/document-language';
import { PreloadFromScreen } from './shell/route-preloading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // No navigation until start-up has chosen the first screen: a signed-in start then loads the
    // dashboard at once instead of the login screen first.
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(PreloadFromScreen)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: 'ios',
      backButtonText: '',
      // Capacitor delivers Android's back button as a DOM event; listen for it on every platform.
      hardwareBackButton: true,
      // Server texts in alerts and toasts stay text, never markup.
      innerHTMLTemplatesEnabled: false,
    }),
    // What assistive technology hears: the page's language and the name of every dialog.
    provideAppInitializer(() => {
      inject(DocumentLanguage).start();
      inject(DialogNames).start();
    }),
  ],
};
