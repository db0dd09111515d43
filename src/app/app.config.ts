import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { BUILD_SETTINGS } from '../environments/build-settings';
import { routes } from './app.routes';
import { DialogNames } from './dialog-names';
import { DocumentLanguage } from './document-language';
import { isNativeShell } from './platform/native-shell';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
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
    // The installable web build keeps the app's own files for offline starts. Development
    // builds (the browser tests) never register it, and the native apps carry their files.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !BUILD_SETTINGS.EXPOSE_TEST_HOOKS && !isNativeShell(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
