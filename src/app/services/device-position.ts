import { Injectable, inject } from '@angular/core';

import { Coordinates, Position } from '../platform/position';

/** The device's last known position, kept fresh by one watch for the whole app. */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  private readonly position = inject(Position);
  private watching = false;

  latitude = 0;
  longitude = 0;

  /** One fix now, and a watch from then on; a later call starts no second watch. */
  async refresh(): Promise<void> {
    const oneFix = this.position.current().then(
      (fix) => this.set(fix),
      () => {
        // No fix this time; the last values stay.
      },
    );
    if (!this.watching) {
      this.watching = true;
      void this.position
        .watch((position) => this.set(position))
        .catch(() => {
          // No permission or no service: allow a later call to try again.
          this.watching = false;
        });
    }
    await oneFix;
  }

  private set(position: Coordinates): void {
    this.latitude = position.latitude;
    this.longitude = position.longitude;
  }
}
