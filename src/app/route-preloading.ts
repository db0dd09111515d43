import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable } from 'rxjs';

/**
 * Loads a screen's code ahead once the user is on the screen it is usually opened from
 * (`data.preloadFrom`), so that the tap that opens it does not wait for the network.
 */
@Injectable({ providedIn: 'root' })
export class PreloadFromScreen implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const from: unknown = route.data?.['preloadFrom'];
    return typeof from === 'string' && this.router.url === from ? load() : EMPTY;
  }
}
