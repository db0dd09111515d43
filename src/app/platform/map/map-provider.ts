// The map a production build gets: the real provider. Development builds replace this file
// (angular.json) with map-provider.development.ts; nothing here may import the stand-in.
import type { Provider } from '@angular/core';

import { MAP_SETTINGS, MapService } from '../map-service';
import { GoogleMapService } from './google/google-map-service';

export const MAP_SERVICE_PROVIDER: Provider = {
  provide: MapService,
  useFactory: () => new GoogleMapService(MAP_SETTINGS),
};
