import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The device position: one fix, and a continuous watch. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPosition() })
export abstract class Position {
  /** One fix with high accuracy; rejects when the position cannot be had. */
  abstract current(): Promise<Coordinates>;
  /** Starts a watch at the default accuracy; resolves to the function that stops it. */
  abstract watch(onPosition: (position: Coordinates) => void): Promise<() => void>;
}

export class CapacitorPosition extends Position {
  async current(): Promise<Coordinates> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  async watch(onPosition: (position: Coordinates) => void): Promise<() => void> {
    const id = await Geolocation.watchPosition({}, (position) => {
      // Errors of the watch carry no position; the last one known stays.
      if (position) {
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      }
    });
    return () => void Geolocation.clearWatch({ id });
  }
}
