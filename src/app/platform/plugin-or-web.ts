import { isNativeShell } from './native-shell';

/**
 * The plugin itself in the Android or iOS app; in a browser its web implementation, taken from
 * the shell's bundle. Called through the plugin, the web code is fetched on first use: one request
 * apiece before the first screen.
 */
export function pluginOrWeb<T>(plugin: T, web: () => T): T {
  return isNativeShell() ? plugin : web();
}
