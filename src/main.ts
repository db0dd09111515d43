import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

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
    // Once the first screen's code is in, so that the worker fetching every file of the app does
    // not share a slow network with that screen (the page's load event comes well before it).
    const router = app.injector.get(Router);
    const firstScreen = router.navigated
      ? Promise.resolve()
      : firstValueFrom(
          router.events.pipe(
            filter(
              (e) =>
                e instanceof NavigationEnd ||
                e instanceof NavigationCancel ||
                e instanceof NavigationError,
            ),
          ),
        );
    void firstScreen.then(() =>
      setTimeout(
        () =>
          void registerWebAppWorker(navigator, {
            development: BUILD_SETTINGS.EXPOSE_TEST_HOOKS,
            native: isNativeShell(),
          }),
        1000,
      ),
    );
  })
  .catch((err: unknown) => console.error(err));
