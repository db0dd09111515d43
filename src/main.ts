import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { isNativeShell } from './app/platform/native-shell';
import { PushMessaging } from './app/platform/push-messaging';
import { ApiService } from './app/services/api.service';
import { registerWebAppWorker } from './app/web-app-worker';
import { BUILD_SETTINGS } from './environments/build-settings';

bootstrapApplication(AppRoot, appConfig)
  .then((app) => {
    if (BUILD_SETTINGS.EXPOSE_TEST_HOOKS) {
      (window as unknown as { velmora: unknown }).velmora = {
        api: app.injector.get(ApiService),
        // In a browser this is the stand-in, through which tests deliver messages.
        push: app.injector.get(PushMessaging),
      };
    }
    // After the first screen's work, so that fetching the app's files for later does not slow it.
    const register = () =>
      setTimeout(
        () =>
          void registerWebAppWorker(navigator, {
            development: BUILD_SETTINGS.EXPOSE_TEST_HOOKS,
            native: isNativeShell(),
          }),
        1000,
      );
    if (document.readyState === 'complete') register();
    else addEventListener('load', register, { once: true });
  })
  .catch((err: unknown) => console.error(err));
