import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, switchMap } from 'rxjs';

import { idleMoment } from '../shared/idle-moment';

/**
 * Loads a screen's code ahead once the user is on the screen it is usually opened from
 * (`data.preloadFrom`) and the page is idle, so that the tap that opens it does not wait for the
 * network, while the screen shown first gets the network and the main thread to itself.
 */
@Injectable({ providedIn: 'root' })
export class PreloadFromScreen implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const from: unknown = route.data?.['preloadFrom'];
    if (typeof from !== 'string' || this.router.url !== from) return EMPTY;
    return idleMoment().pipe(switchMap(() => load()));
  }
}
