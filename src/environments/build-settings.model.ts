/** Values fixed when the app is built (written by scripts/write-settings.mjs). */
export interface BuildSettings {
  /** Which server: "TEST", "LIVE", or "" for bare paths on the app's own origin. */
  DEVELOPMENT: 'TEST' | 'LIVE' | '';
  TEST_HOST_URL: string;
  LIVE_HOST_URL: string;
  VERISON: string;
  API_ANDROID_VERSION: string;
  API_IOS_VERSION: string;
  ANDROID_STORE_URL: string;
  MAP_KEY: string;
  /** The map a build gets: our drawn stand-in (development only) or the real provider. */
  MAP_PROVIDER: 'stand-in' | 'google';
  REQUEST_TOKEN: string;
  CLIENT_SECRET: string;
  /** Development builds only: puts the gateway on `window.velmora` for the browser tests. */
  EXPOSE_TEST_HOOKS: boolean;
  /** True in development builds, whose development server speaks plain http. */
  DEVELOPMENT_BUILD: boolean;
}
