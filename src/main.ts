import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { PushMessaging } from './app/platform/push-messaging';
import { ApiService } from './app/services/api.service';
import { Overlays } from './app/services/overlays';
import { BUILD_SETTINGS } from './environments/build-settings';

bootstrapApplication(AppRoot, appConfig)
  .then((app) => {
    if (BUILD_SETTINGS.EXPOSE_TEST_HOOKS) {
      (window as unknown as { velmora: unknown }).velmora = {
        api: app.injector.get(ApiService),
        // In a browser this is the stand-in, through which tests deliver messages.
        push: app.injector.get(PushMessaging),
        overlays: app.injector.get(Overlays),
      };
    }
  })
  .catch((err: unknown) => console.error(err));
