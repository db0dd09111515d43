import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app, false in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
