// The map a development build gets (in place of map-provider.ts): our drawn stand-in, which
// reaches no network, unless the build's settings ask for the real provider to try a key.
import type { Provider } from '@angular/core';

import { BUILD_SETTINGS } from '../../../environments/build-settings';
import { MAP_SETTINGS, MapService } from '../map-service';
import { GoogleMapService } from './google/google-map-service';
import { StandInMapService } from './stand-in/stand-in-map-service';

export const MAP_SERVICE_PROVIDER: Provider = {
  provide: MapService,
  useFactory: () =>
    BUILD_SETTINGS.MAP_PROVIDER === 'google'
      ? new GoogleMapService(MAP_SETTINGS)
      : new StandInMapService(MAP_SETTINGS),
};
